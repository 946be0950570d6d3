package com.quelm.ostrin;

import android.os.Bundle;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {
    @Override
    public void onCreate(Bundle savedInstanceState) {
        registerPlugin(ZelkMethodChannelPlugin.class);
        super.onCreate(savedInstanceState);
    }
}
