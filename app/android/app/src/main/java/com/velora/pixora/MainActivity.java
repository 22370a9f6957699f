package com.velora.pixora;

import android.os.Bundle;
import androidx.activity.EdgeToEdge;
import com.getcapacitor.BridgeActivity;

// The hardware back key is left to the App plugin, which hands it to the app's navigation stack.
public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // Edge to edge on every Android, as 15 and later are anyway; the SystemBars plugin hands the page the insets.
        EdgeToEdge.enable(this);
        // Plugins of the app itself must be known before the bridge starts.
        registerPlugin(VeloraPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
