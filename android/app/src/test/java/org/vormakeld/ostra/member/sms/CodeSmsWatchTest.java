package org.vormakeld.ostra.member.sms;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class CodeSmsWatchTest {

    private static final String SENDER = "VMVORKLD";
    /** Stands for the consent intent that Play services' broadcast carries. */
    private static final String PROMPT = "consent prompt";
    private static final String NO_PROMPT = null;

    /** A watch of an app in front, started for the code sender. */
    private static CodeSmsWatch<String> watching() {
        CodeSmsWatch<String> watch = new CodeSmsWatch<>();
        watch.onResumed();
        watch.start(SENDER);
        return watch;
    }

    @Test
    public void anAllowedMessageIsHandedOnFromTheRequestedSenderAndTheWatchReArms() {
        CodeSmsWatch<String> watch = watching();
        assertEquals(CodeSmsWatch.Step.SHOW_CONSENT, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, PROMPT));
        CodeSmsWatch.Outcome outcome = watch.onConsentResult(true, "4821 is your VORMA KELD code");
        assertEquals(new CodeSmsWatch.Sms(SENDER, "4821 is your VORMA KELD code"), outcome.sms);
        assertTrue(outcome.rearm);
    }

    @Test
    public void aRefusedPromptHandsOnNothingButKeepsWatching() {
        CodeSmsWatch<String> watch = watching();
        watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, PROMPT);
        CodeSmsWatch.Outcome outcome = watch.onConsentResult(false, null);
        assertNull(outcome.sms);
        assertTrue(outcome.rearm);
        assertTrue(watch.isWatching());
    }

    @Test
    public void anAllowedPromptWithoutTextHandsOnNothing() {
        CodeSmsWatch<String> watch = watching();
        watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, PROMPT);
        assertNull(watch.onConsentResult(true, null).sms);
    }

    @Test
    public void aShortOrEmptyBodyIsHandedOnAsItIs() {
        CodeSmsWatch<String> watch = watching();
        watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, PROMPT);
        assertEquals("", watch.onConsentResult(true, "").sms.body);
    }

    @Test
    public void afterStopNothingIsHandedOnAndNothingReArms() {
        CodeSmsWatch<String> watch = watching();
        watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, PROMPT);
        watch.stop();
        CodeSmsWatch.Outcome outcome = watch.onConsentResult(true, "4821");
        assertNull(outcome.sms);
        assertFalse(outcome.rearm);
        assertEquals(CodeSmsWatch.Step.IGNORE, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, PROMPT));
        assertEquals(CodeSmsWatch.Step.IGNORE, watch.onBroadcast(CodeSmsWatch.Broadcast.TIMEOUT, NO_PROMPT));
    }

    @Test
    public void aTimeOutReArmsWhileWatchingAndOtherStatusesAreIgnored() {
        CodeSmsWatch<String> watch = watching();
        assertEquals(CodeSmsWatch.Step.REARM, watch.onBroadcast(CodeSmsWatch.Broadcast.TIMEOUT, NO_PROMPT));
        assertEquals(CodeSmsWatch.Step.IGNORE, watch.onBroadcast(CodeSmsWatch.Broadcast.OTHER, NO_PROMPT));
    }

    @Test
    public void aSecondMessageWhilePromptingOpensNoSecondPrompt() {
        CodeSmsWatch<String> watch = watching();
        assertEquals(CodeSmsWatch.Step.SHOW_CONSENT, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, PROMPT));
        assertEquals(CodeSmsWatch.Step.IGNORE, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, PROMPT));
        watch.onConsentResult(false, null);
        assertEquals(CodeSmsWatch.Step.SHOW_CONSENT, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, PROMPT));
    }

    @Test
    public void aMessageWithoutConsentIntentOrAPromptThatCannotOpenWaitsForTheNextMessage() {
        CodeSmsWatch<String> watch = watching();
        assertEquals(CodeSmsWatch.Step.REARM, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, NO_PROMPT));
        watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, PROMPT);
        assertEquals(CodeSmsWatch.Step.REARM, watch.onConsentNotShown());
        assertEquals(CodeSmsWatch.Step.SHOW_CONSENT, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, PROMPT));
    }

    @Test
    public void aPromptThatNeverAnsweredIsClearedByTheNextStart() {
        CodeSmsWatch<String> watch = watching();
        assertEquals(CodeSmsWatch.Step.SHOW_CONSENT, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, PROMPT));
        // No answer ever comes; without a new start every later code SMS would be ignored.
        assertEquals(CodeSmsWatch.Step.IGNORE, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, PROMPT));
        watch.start(SENDER);
        assertEquals(CodeSmsWatch.Step.SHOW_CONSENT, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, PROMPT));
    }

    @Test
    public void aMessageInTheBackgroundIsHeldAndItsPromptOpensOnResume() {
        CodeSmsWatch<String> watch = watching();
        watch.onPaused();
        assertEquals(CodeSmsWatch.Step.HOLD, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, "first"));
        assertEquals(CodeSmsWatch.Step.HOLD, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, "newest"));
        assertEquals("newest", watch.onResumed());
        // The held prompt is open now: it opens once, and its answer hands the message on.
        assertNull(watch.onResumed());
        assertEquals(CodeSmsWatch.Step.IGNORE, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, PROMPT));
        CodeSmsWatch.Outcome outcome = watch.onConsentResult(true, "4821");
        assertEquals(new CodeSmsWatch.Sms(SENDER, "4821"), outcome.sms);
        assertTrue(outcome.rearm);
    }

    @Test
    public void aHeldPromptIsDroppedWhenTheWatchStops() {
        CodeSmsWatch<String> watch = watching();
        watch.onPaused();
        watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, PROMPT);
        watch.stop();
        assertNull(watch.onResumed());
        watch.start(SENDER);
        assertNull(watch.onResumed());
    }

    @Test
    public void theAppIsNotInFrontUntilItIsFirstResumed() {
        CodeSmsWatch<String> watch = new CodeSmsWatch<>();
        watch.start(SENDER);
        assertFalse(watch.isInFront());
        assertEquals(CodeSmsWatch.Step.HOLD, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, PROMPT));
        assertEquals(PROMPT, watch.onResumed());
        assertTrue(watch.isInFront());
    }

    @Test
    public void theAppsOwnPromptPausingItChangesNothing() {
        // Opening the prompt pauses the app's activity; its answer comes before the resume.
        CodeSmsWatch<String> watch = watching();
        watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, PROMPT);
        watch.onPaused();
        assertEquals("4821", watch.onConsentResult(true, "4821").sms.body);
        assertNull(watch.onResumed());
        assertEquals(CodeSmsWatch.Step.SHOW_CONSENT, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, PROMPT));
    }

    @Test
    public void aWatchNeedsASender() {
        CodeSmsWatch<String> watch = new CodeSmsWatch<>();
        assertThrows(IllegalArgumentException.class, () -> watch.start(null));
        assertThrows(IllegalArgumentException.class, () -> watch.start("  "));
        assertFalse(watch.isWatching());
    }

    @Test
    public void onlyPlayServicesPromptCountsAsAConsentPrompt() {
        assertTrue(CodeSmsWatch.isConsentPrompt(CodeSmsWatch.CONSENT_PACKAGE, CodeSmsWatch.CONSENT_ACTIVITY));
        assertFalse(CodeSmsWatch.isConsentPrompt("com.example.evil", CodeSmsWatch.CONSENT_ACTIVITY));
        assertFalse(CodeSmsWatch.isConsentPrompt(CodeSmsWatch.CONSENT_PACKAGE, "com.google.android.gms.SomethingElse"));
        assertFalse(CodeSmsWatch.isConsentPrompt(null, null));
    }

    @Test
    public void readSmsIsGrantedAndNoOtherPermissionIsKnown() {
        assertEquals("granted", CodeSmsWatch.permissionState("READ_SMS"));
        assertNull(CodeSmsWatch.permissionState("CAMERA"));
        assertNull(CodeSmsWatch.permissionState(null));
    }

    @Test
    public void theBodyNeverAppearsInTheTextForm() {
        assertFalse(new CodeSmsWatch.Sms(SENDER, "4821").toString().contains("4821"));
    }
}
