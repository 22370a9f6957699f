package com.velora.pixora;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

// The hardware back key is left to the App plugin, which hands it to the app's navigation stack.
public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Plugins of the app itself must be known before the bridge starts.
        registerPlugin(VeloraPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
