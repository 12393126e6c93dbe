package org.vormakeld.ostra.member.sms;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertFalse;
import static org.junit.Assert.assertNull;
import static org.junit.Assert.assertThrows;
import static org.junit.Assert.assertTrue;

import org.junit.Test;

public class CodeSmsWatchTest {

    private static final String SENDER = "VMVORKLD";

    private static CodeSmsWatch watching() {
        CodeSmsWatch watch = new CodeSmsWatch();
        watch.start(SENDER);
        return watch;
    }

    @Test
    public void anAllowedMessageIsHandedOnFromTheRequestedSenderAndTheWatchReArms() {
        CodeSmsWatch watch = watching();
        assertEquals(CodeSmsWatch.Step.SHOW_CONSENT, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, true));
        CodeSmsWatch.Outcome outcome = watch.onConsentResult(true, "4821 is your VORMA KELD code");
        assertEquals(new CodeSmsWatch.Sms(SENDER, "4821 is your VORMA KELD code"), outcome.sms);
        assertTrue(outcome.rearm);
    }

    @Test
    public void aRefusedPromptHandsOnNothingButKeepsWatching() {
        CodeSmsWatch watch = watching();
        watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, true);
        CodeSmsWatch.Outcome outcome = watch.onConsentResult(false, null);
        assertNull(outcome.sms);
        assertTrue(outcome.rearm);
        assertTrue(watch.isWatching());
    }

    @Test
    public void anAllowedPromptWithoutTextHandsOnNothing() {
        CodeSmsWatch watch = watching();
        watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, true);
        assertNull(watch.onConsentResult(true, null).sms);
    }

    @Test
    public void aShortOrEmptyBodyIsHandedOnAsItIs() {
        CodeSmsWatch watch = watching();
        watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, true);
        assertEquals("", watch.onConsentResult(true, "").sms.body);
    }

    @Test
    public void afterStopNothingIsHandedOnAndNothingReArms() {
        CodeSmsWatch watch = watching();
        watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, true);
        watch.stop();
        CodeSmsWatch.Outcome outcome = watch.onConsentResult(true, "4821");
        assertNull(outcome.sms);
        assertFalse(outcome.rearm);
        assertEquals(CodeSmsWatch.Step.IGNORE, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, true));
        assertEquals(CodeSmsWatch.Step.IGNORE, watch.onBroadcast(CodeSmsWatch.Broadcast.TIMEOUT, false));
    }

    @Test
    public void aTimeOutReArmsWhileWatchingAndOtherStatusesAreIgnored() {
        CodeSmsWatch watch = watching();
        assertEquals(CodeSmsWatch.Step.REARM, watch.onBroadcast(CodeSmsWatch.Broadcast.TIMEOUT, false));
        assertEquals(CodeSmsWatch.Step.IGNORE, watch.onBroadcast(CodeSmsWatch.Broadcast.OTHER, false));
    }

    @Test
    public void aSecondMessageWhilePromptingOpensNoSecondPrompt() {
        CodeSmsWatch watch = watching();
        assertEquals(CodeSmsWatch.Step.SHOW_CONSENT, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, true));
        assertEquals(CodeSmsWatch.Step.IGNORE, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, true));
        watch.onConsentResult(false, null);
        assertEquals(CodeSmsWatch.Step.SHOW_CONSENT, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, true));
    }

    @Test
    public void aMessageWithoutConsentIntentOrAPromptThatCannotOpenWaitsForTheNextMessage() {
        CodeSmsWatch watch = watching();
        assertEquals(CodeSmsWatch.Step.REARM, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, false));
        watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, true);
        assertEquals(CodeSmsWatch.Step.REARM, watch.onConsentNotShown());
        assertEquals(CodeSmsWatch.Step.SHOW_CONSENT, watch.onBroadcast(CodeSmsWatch.Broadcast.MESSAGE, true));
    }

    @Test
    public void aWatchNeedsASender() {
        CodeSmsWatch watch = new CodeSmsWatch();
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
