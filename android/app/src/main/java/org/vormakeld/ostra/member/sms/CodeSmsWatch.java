package org.vormakeld.ostra.member.sms;

import java.util.Objects;

/**
 * The rules of the code-SMS watch, apart from Android so that they run in plain JVM tests.
 *
 * The app reads the code SMS with the SMS User Consent API: Play services is told the sender to
 * wait for, and when a message from that sender arrives it hands the app a consent prompt; only
 * after the member allows it does the app get the message text. One request covers one message
 * or five minutes, whichever comes first, so the watch is armed again after each message, each
 * answer of the member and each time-out, until it is stopped.
 *
 * The API reports the text only, not the sender. Play services delivers only messages from the
 * sender the request named, so that sender is the message's originating address.
 *
 * The prompt is opened only while the app is in front: Android does not let an app in the
 * background start an activity, and a prompt launched then never answers. A message that arrives
 * in the background is held, and its prompt opens when the app is resumed.
 *
 * Not thread-safe: the plugin calls it from the main thread only.
 *
 * @param <P> the consent prompt as the platform hands it over (an Intent on Android)
 */
public final class CodeSmsWatch<P> {

    /** The activity that a genuine consent intent opens (Play services' prompt). */
    static final String CONSENT_PACKAGE = "com.google.android.gms";
    static final String CONSENT_ACTIVITY = "com.google.android.gms.auth.api.phone.ui.UserConsentPromptActivity";

    /** The one permission name the app's permission port knows. */
    static final String READ_SMS = "READ_SMS";

    /** What Play services' broadcast says. */
    public enum Broadcast {
        /** A message from the sender arrived; the broadcast carries the consent intent. */
        MESSAGE,
        /** Five minutes passed without such a message. */
        TIMEOUT,
        /** Any other status. */
        OTHER,
    }

    /** What the plugin does next. */
    public enum Step {
        IGNORE,
        SHOW_CONSENT,
        /** The app is in the background: the prompt waits for {@link #onResumed()}. */
        HOLD,
        REARM,
    }

    /** A message to hand to the app. */
    public static final class Sms {

        public final String originatingAddress;
        public final String body;

        Sms(String originatingAddress, String body) {
            this.originatingAddress = originatingAddress;
            this.body = body;
        }

        @Override
        public boolean equals(Object other) {
            if (!(other instanceof Sms)) return false;
            Sms sms = (Sms) other;
            return originatingAddress.equals(sms.originatingAddress) && body.equals(sms.body);
        }

        @Override
        public int hashCode() {
            return Objects.hash(originatingAddress, body);
        }

        @Override
        public String toString() {
            // The body is the one-time code: it never goes into a log line.
            return "Sms{from=" + originatingAddress + ", " + body.length() + " characters}";
        }
    }

    /** The result of the member's answer to a consent prompt. */
    public static final class Outcome {

        /** The message to hand to the app, or null. */
        public final Sms sms;
        /** Whether to ask Play services for the next message. */
        public final boolean rearm;

        Outcome(Sms sms, boolean rearm) {
            this.sms = sms;
            this.rearm = rearm;
        }
    }

    private String sender;
    private boolean watching;
    private boolean prompting;
    private boolean inFront;
    private P held;

    /**
     * Starts watching for messages from {@code senderAddress}; a running watch takes the new
     * sender. The caller then arms the request with {@link #sender()}.
     *
     * A prompt that was opened earlier and never answered (it was launched while the app was not
     * in front, or its activity was lost) no longer blocks the watch: the next message prompts.
     *
     * @throws IllegalArgumentException when the sender is missing or blank
     */
    public void start(String senderAddress) {
        if (senderAddress == null || senderAddress.trim().isEmpty()) {
            throw new IllegalArgumentException("senderAddress is required");
        }
        sender = senderAddress.trim();
        watching = true;
        prompting = false;
    }

    /**
     * Stops watching; a prompt that is open still closes, but its message is not handed on, and a
     * held prompt is dropped.
     */
    public void stop() {
        watching = false;
        held = null;
    }

    /** The app went to the background: later prompts are held. */
    public void onPaused() {
        inFront = false;
    }

    /**
     * The app is in front again (also at its first start). Returns the held prompt to open now,
     * or null.
     */
    public P onResumed() {
        inFront = true;
        P prompt = held;
        held = null;
        if (prompt == null || !watching || prompting) return null;
        prompting = true;
        return prompt;
    }

    public boolean isInFront() {
        return inFront;
    }

    public boolean isWatching() {
        return watching;
    }

    /** The sender the current (or last) watch waits for. */
    public String sender() {
        return sender;
    }

    /**
     * Decides what to do with Play services' broadcast; {@code consent} is the prompt it carries,
     * or null. On HOLD the watch keeps the prompt until {@link #onResumed()}.
     */
    public Step onBroadcast(Broadcast broadcast, P consent) {
        if (!watching) return Step.IGNORE;
        switch (broadcast) {
            case MESSAGE:
                // A prompt is open already: the answer to it re-arms the request.
                if (prompting) return Step.IGNORE;
                if (consent == null) return Step.REARM;
                if (!inFront) {
                    // The newest message is the one whose code the member is waiting for.
                    held = consent;
                    return Step.HOLD;
                }
                prompting = true;
                return Step.SHOW_CONSENT;
            case TIMEOUT:
                return Step.REARM;
            default:
                return Step.IGNORE;
        }
    }

    /** The consent intent could not be shown (not genuine, or no activity): wait for the next message. */
    public Step onConsentNotShown() {
        prompting = false;
        return watching ? Step.REARM : Step.IGNORE;
    }

    /**
     * The member's answer to the prompt. An allowed message is handed on while the watch runs; a
     * refusal hands on nothing, and the member types the code.
     */
    public Outcome onConsentResult(boolean allowed, String message) {
        prompting = false;
        if (!watching) return new Outcome(null, false);
        Sms sms = allowed && message != null ? new Sms(sender, message) : null;
        return new Outcome(sms, true);
    }

    /** Whether a consent intent leads to Play services' prompt and nowhere else. */
    public static boolean isConsentPrompt(String packageName, String className) {
        return CONSENT_PACKAGE.equals(packageName) && CONSENT_ACTIVITY.equals(className);
    }

    /**
     * The state of a permission the app asks about: reading the code SMS needs none, so
     * "READ_SMS" is always granted; other names are not known here (null).
     */
    public static String permissionState(String permission) {
        return READ_SMS.equals(permission) ? "granted" : null;
    }
}
