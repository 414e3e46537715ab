package com.veskar.app;

import android.view.KeyEvent;
import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {

    /** Capacitor has no event for the hardware menu key: the client listens for this document event. */
    static final String MENU_KEY_EVENT = "menubutton";

    @Override
    public boolean onKeyUp(int keyCode, KeyEvent event) {
        if (keyCode == KeyEvent.KEYCODE_MENU && getBridge() != null) {
            getBridge().triggerDocumentJSEvent(MENU_KEY_EVENT);
            return true;
        }
        return super.onKeyUp(keyCode, event);
    }
}
