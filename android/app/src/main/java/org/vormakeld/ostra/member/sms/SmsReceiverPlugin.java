package org.vormakeld.ostra.member.sms;

import android.app.Activity;
import android.content.BroadcastReceiver;
import android.content.ComponentName;
import android.content.Context;
import android.content.Intent;
import android.content.IntentFilter;
import android.os.Bundle;
import androidx.activity.result.ActivityResult;
import androidx.activity.result.ActivityResultLauncher;
import androidx.activity.result.contract.ActivityResultContracts;
import androidx.annotation.Nullable;
import androidx.core.content.ContextCompat;
import androidx.lifecycle.Lifecycle;
import androidx.core.os.BundleCompat;
import com.getcapacitor.JSArray;
import com.getcapacitor.JSObject;
import com.getcapacitor.Logger;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import com.google.android.gms.auth.api.phone.SmsRetriever;
import com.google.android.gms.common.ConnectionResult;
import com.google.android.gms.common.GoogleApiAvailability;
import com.google.android.gms.common.api.CommonStatusCodes;
import com.google.android.gms.common.api.Status;
import org.json.JSONException;

/**
 * The code-SMS receiver of the app, on the SMS User Consent API of Play services.
 *
 * Methods: isAvailable, startWatch({ senderAddress }), stopWatch, checkPermission and
 * requestPermission ({ permission }), requestPermissions ({ permissions }); event "smsArrived"
 * with { originatingAddress, body }. The User Consent API needs no SMS permission (the member
 * allows each message in Play services' prompt instead), so the permission methods report
 * "granted" for READ_SMS. The rules live in {@link CodeSmsWatch}; this class is the Android glue.
 *
 * Threads: plugin methods arrive on the bridge's plugin thread, while the broadcast receiver,
 * Play services' task listeners, activity results and lifecycle calls arrive on the main thread.
 * Everything that reads or changes the watch therefore runs on the main thread: the methods that
 * touch it post their work there.
 */
@CapacitorPlugin(name = "SmsReceiver")
public class SmsReceiverPlugin extends Plugin {

    static final String EVENT_SMS_ARRIVED = "smsArrived";
    private static final int GRANT_FLAGS =
        Intent.FLAG_GRANT_READ_URI_PERMISSION |
        Intent.FLAG_GRANT_WRITE_URI_PERMISSION |
        Intent.FLAG_GRANT_PERSISTABLE_URI_PERMISSION |
        Intent.FLAG_GRANT_PREFIX_URI_PERMISSION;

    private final CodeSmsWatch<Intent> watch = new CodeSmsWatch<>();
    private ActivityResultLauncher<Intent> consentLauncher;
    @Nullable
    private BroadcastReceiver receiver;

    @Override
    public void load() {
        // Launchers must be registered while the activity is being created, which is when
        // plugins load.
        consentLauncher = getBridge().registerForActivityResult(
            new ActivityResultContracts.StartActivityForResult(),
            this::onConsentResult
        );
        if (getActivity().getLifecycle().getCurrentState().isAtLeast(Lifecycle.State.RESUMED)) watch.onResumed();
    }

    @PluginMethod
    public void isAvailable(PluginCall call) {
        int status = GoogleApiAvailability.getInstance().isGooglePlayServicesAvailable(getContext());
        JSObject result = new JSObject();
        result.put("available", status == ConnectionResult.SUCCESS);
        call.resolve(result);
    }

    @PluginMethod
    public void startWatch(PluginCall call) {
        String sender = call.getString("senderAddress");
        getBridge().executeOnMainThread(() -> {
            try {
                watch.start(sender);
            } catch (IllegalArgumentException error) {
                call.reject(error.getMessage(), "INVALID");
                return;
            }
            listen();
            arm(call);
        });
    }

    @PluginMethod
    public void stopWatch(PluginCall call) {
        getBridge().executeOnMainThread(() -> {
            watch.stop();
            stopListening();
            call.resolve();
        });
    }

    @PluginMethod
    public void checkPermission(PluginCall call) {
        resolvePermission(call);
    }

    @PluginMethod
    public void requestPermission(PluginCall call) {
        resolvePermission(call);
    }

    @Override
    @PluginMethod
    public void requestPermissions(PluginCall call) {
        JSArray names = call.getArray("permissions");
        if (names == null) {
            call.reject("permissions is required", "INVALID");
            return;
        }
        JSObject results = new JSObject();
        try {
            for (int i = 0; i < names.length(); i++) {
                String name = names.getString(i);
                String state = CodeSmsWatch.permissionState(name);
                if (state == null) {
                    call.reject("unknown permission " + name, "INVALID");
                    return;
                }
                results.put(name, state);
            }
        } catch (JSONException error) {
            call.reject("permissions must be a list of names", "INVALID");
            return;
        }
        JSObject answer = new JSObject();
        answer.put("results", results);
        call.resolve(answer);
    }

    // The lifecycle calls come on the main thread.
    @Override
    protected void handleOnPause() {
        watch.onPaused();
    }

    @Override
    protected void handleOnResume() {
        Intent held = watch.onResumed();
        if (held != null) showConsent(held);
    }

    @Override
    protected void handleOnDestroy() {
        watch.stop();
        stopListening();
    }

    private void resolvePermission(PluginCall call) {
        String state = CodeSmsWatch.permissionState(call.getString("permission"));
        if (state == null) {
            call.reject("unknown permission " + call.getString("permission"), "INVALID");
            return;
        }
        JSObject answer = new JSObject();
        answer.put("state", state);
        call.resolve(answer);
    }

    /** Asks Play services for the next message from the sender; resolves or rejects the call if one is given. */
    private void arm(@Nullable PluginCall call) {
        SmsRetriever.getClient(getContext())
            .startSmsUserConsent(watch.sender())
            .addOnSuccessListener((ignored) -> {
                if (call != null) call.resolve();
            })
            .addOnFailureListener((error) -> {
                if (call != null) {
                    watch.stop();
                    stopListening();
                    call.reject("the SMS watch could not start: " + error.getMessage(), "FAILED", error);
                } else {
                    Logger.warn(getLogTag(), "re-arming the SMS watch failed: " + error.getMessage());
                }
            });
    }

    private void listen() {
        if (receiver != null) return;
        receiver = new BroadcastReceiver() {
            @Override
            public void onReceive(Context context, Intent intent) {
                onRetrieverBroadcast(intent);
            }
        };
        // Only Play services holds SEND_PERMISSION, so no other app can feed this receiver.
        ContextCompat.registerReceiver(
            getContext(),
            receiver,
            new IntentFilter(SmsRetriever.SMS_RETRIEVED_ACTION),
            SmsRetriever.SEND_PERMISSION,
            null,
            ContextCompat.RECEIVER_EXPORTED
        );
    }

    private void stopListening() {
        if (receiver == null) return;
        try {
            getContext().unregisterReceiver(receiver);
        } catch (IllegalArgumentException alreadyGone) {
            // Unregistered already (the activity went away first).
        }
        receiver = null;
    }

    private void onRetrieverBroadcast(Intent intent) {
        if (!SmsRetriever.SMS_RETRIEVED_ACTION.equals(intent.getAction())) return;
        Bundle extras = intent.getExtras();
        if (extras == null) return;
        Status status = BundleCompat.getParcelable(extras, SmsRetriever.EXTRA_STATUS, Status.class);
        Intent consent = BundleCompat.getParcelable(extras, SmsRetriever.EXTRA_CONSENT_INTENT, Intent.class);
        CodeSmsWatch.Broadcast kind = CodeSmsWatch.Broadcast.OTHER;
        if (status != null && status.getStatusCode() == CommonStatusCodes.SUCCESS) kind = CodeSmsWatch.Broadcast.MESSAGE;
        if (status != null && status.getStatusCode() == CommonStatusCodes.TIMEOUT) kind = CodeSmsWatch.Broadcast.TIMEOUT;
        switch (watch.onBroadcast(kind, consent)) {
            case SHOW_CONSENT:
                showConsent(consent);
                break;
            case REARM:
                arm(null);
                break;
            default:
                // IGNORE, or HOLD: the prompt opens in handleOnResume.
                break;
        }
    }

    private void showConsent(Intent consent) {
        // The intent comes from outside the app: open it only when it leads to Play services'
        // prompt, and without any URI grant, so it cannot be turned against the app's files.
        ComponentName target = consent.resolveActivity(getContext().getPackageManager());
        if (target == null || !CodeSmsWatch.isConsentPrompt(target.getPackageName(), target.getClassName())) {
            Logger.warn(getLogTag(), "ignored a consent intent that does not lead to Play services");
            if (watch.onConsentNotShown() == CodeSmsWatch.Step.REARM) arm(null);
            return;
        }
        consent.removeFlags(GRANT_FLAGS);
        try {
            consentLauncher.launch(consent);
        } catch (RuntimeException error) {
            Logger.warn(getLogTag(), "the consent prompt could not open: " + error.getMessage());
            if (watch.onConsentNotShown() == CodeSmsWatch.Step.REARM) arm(null);
        }
    }

    private void onConsentResult(ActivityResult result) {
        Intent data = result.getData();
        String message = data == null ? null : data.getStringExtra(SmsRetriever.EXTRA_SMS_MESSAGE);
        CodeSmsWatch.Outcome outcome = watch.onConsentResult(result.getResultCode() == Activity.RESULT_OK, message);
        if (outcome.sms != null) {
            JSObject sms = new JSObject();
            sms.put("originatingAddress", outcome.sms.originatingAddress);
            sms.put("body", outcome.sms.body);
            notifyListeners(EVENT_SMS_ARRIVED, sms);
        }
        if (outcome.rearm) arm(null);
    }
}
