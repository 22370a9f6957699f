package android.app;

import android.content.Context;
import android.content.Intent;

public class Activity extends Context {

    public void finishAndRemoveTask() {}

    public void startActivity(Intent intent) {}
}
