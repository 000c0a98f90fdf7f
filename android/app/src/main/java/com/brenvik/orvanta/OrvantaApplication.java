package com.brenvik.orvanta;

import android.app.Application;
import android.content.res.Configuration;

/**
 * Runs first in every start of the app's process, also when a push wakes it with no screen open,
 * so whatever a push needs is in place before the first one can arrive.
 */
public class OrvantaApplication extends Application {

    @Override
    public void onCreate() {
        super.onCreate();
        AlarmChannel.create(this);
        PushStore.prepare(this);
    }

    @Override
    public void onConfigurationChanged(Configuration newConfig) {
        super.onConfigurationChanged(newConfig);
        // Made again under the same id, the channel takes the name in the phone's new language.
        AlarmChannel.create(this);
    }
}
