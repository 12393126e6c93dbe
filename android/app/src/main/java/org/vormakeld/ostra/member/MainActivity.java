package org.vormakeld.ostra.member;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;
import org.vormakeld.ostra.member.sms.SmsReceiverPlugin;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are not found by `cap sync`: they are registered before the
        // bridge is created in super.onCreate.
        registerPlugin(SmsReceiverPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
