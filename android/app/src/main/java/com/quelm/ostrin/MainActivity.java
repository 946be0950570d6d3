package com.quelm.ostrin;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(ZelkMethodChannelPlugin.class);
        super.onCreate(savedInstanceState);
        // The app's text scale is fixed at 1.0: a large system font must not break the layouts.
        getBridge().getWebView().getSettings().setTextZoom(100);
    }
}
