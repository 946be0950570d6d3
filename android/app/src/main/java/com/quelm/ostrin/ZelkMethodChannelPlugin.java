package com.quelm.ostrin;

import android.content.pm.PackageManager;
import android.graphics.Color;
import android.os.Build;
import android.view.View;
import android.view.Window;
import android.view.WindowManager;
import com.getcapacitor.JSObject;
import com.getcapacitor.Plugin;
import com.getcapacitor.PluginCall;
import com.getcapacitor.PluginMethod;
import com.getcapacitor.annotation.CapacitorPlugin;
import java.io.InputStream;
import java.nio.charset.StandardCharsets;

/** The app's native method channel: mobile-services checks, system bar styling and the secure window. */
@CapacitorPlugin(name = "com.zelk.method_channel/zelk")
public class ZelkMethodChannelPlugin extends Plugin {

    private boolean installed(String pkg) {
        try {
            getContext().getPackageManager().getPackageInfo(pkg, 0);
            return true;
        } catch (PackageManager.NameNotFoundException e) {
            return false;
        }
    }

    @PluginMethod
    public void isGmsAvailable(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("value", installed("com.google.android.gms"));
        call.resolve(ret);
    }

    /** 0 when Huawei mobile services are present, 1 otherwise. */
    @PluginMethod
    public void hmsAvailabilityCode(PluginCall call) {
        JSObject ret = new JSObject();
        ret.put("value", installed("com.huawei.hwid") ? 0 : 1);
        call.resolve(ret);
    }

    @PluginMethod
    public void setNavigationBar(PluginCall call) {
        String color = call.getString("color");
        boolean darkIcons = Boolean.TRUE.equals(call.getBoolean("darkIcons", true));
        getActivity().runOnUiThread(() -> {
            Window window = getActivity().getWindow();
            window.setNavigationBarColor(color == null ? Color.TRANSPARENT : Color.parseColor(color));
            if (Build.VERSION.SDK_INT >= Build.VERSION_CODES.O) {
                View decor = window.getDecorView();
                int flags = decor.getSystemUiVisibility();
                flags = darkIcons ? flags | View.SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR : flags & ~View.SYSTEM_UI_FLAG_LIGHT_NAVIGATION_BAR;
                decor.setSystemUiVisibility(flags);
            }
            call.resolve();
        });
    }

    /** While set, the window stays out of screenshots, screen recordings and the recent-apps preview. */
    @PluginMethod
    public void setSecure(PluginCall call) {
        boolean secure = Boolean.TRUE.equals(call.getBoolean("secure", false));
        getActivity().runOnUiThread(() -> {
            Window window = getActivity().getWindow();
            if (secure) window.addFlags(WindowManager.LayoutParams.FLAG_SECURE);
            else window.clearFlags(WindowManager.LayoutParams.FLAG_SECURE);
            call.resolve();
        });
    }

    /** The extra root is declared in the network security configuration; check it is the packaged one. */
    @PluginMethod
    public void addTrustedCertificates(PluginCall call) {
        String pem = call.getString("pem", "");
        try (InputStream in = getContext().getResources().openRawResource(R.raw.lets_encrypt_r3)) {
            byte[] bytes = new byte[in.available()];
            int read = in.read(bytes);
            String declared = new String(bytes, 0, Math.max(read, 0), StandardCharsets.US_ASCII).trim();
            if (declared.equals(pem.trim())) call.resolve();
            else call.reject("packaged certificate differs from the network security configuration", "CERT_MISMATCH");
        } catch (Exception e) {
            call.reject(e.getMessage(), "CERT_READ", e);
        }
    }
}
