package app.vantelo;

import android.os.Bundle;
import android.webkit.WebSettings;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** The web view's default font size (CSS px) at the system's standard text size. */
    private static final int STANDARD_FONT_SIZE = 16;

    @Override
    protected void onCreate(Bundle savedInstanceState) {
        super.onCreate(savedInstanceState);
        // The system's text size becomes the page's root font size, which every rem size of the
        // app follows, boxes as well as texts. The web view's own text zoom, which would scale the
        // texts alone (and by the same factor again), stays at 100 %. A change of the text size
        // recreates the activity, and with it these settings.
        WebSettings settings = getBridge().getWebView().getSettings();
        settings.setTextZoom(100);
        settings.setDefaultFontSize(Math.round(STANDARD_FONT_SIZE * getResources().getConfiguration().fontScale));
    }
}
