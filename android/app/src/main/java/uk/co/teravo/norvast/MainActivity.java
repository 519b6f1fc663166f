package uk.co.teravo.norvast;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    @Override
    public void onCreate(Bundle savedInstanceState) {
        // The app's own plugins are registered before the bridge starts.
        registerPlugin(PushSetupPlugin.class);
        super.onCreate(savedInstanceState);
        // A debug build may talk to a developer's cell over plain HTTP on the local network, which the
        // https page of the shell may only reach with mixed content allowed. Release builds never allow it.
        if (BuildConfig.DEBUG) {
            getBridge().getWebView().getSettings().setMixedContentMode(WebSettings.MIXED_CONTENT_ALWAYS_ALLOW);
        }
    }
}
