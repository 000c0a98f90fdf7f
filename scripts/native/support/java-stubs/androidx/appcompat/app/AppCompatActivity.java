package androidx.appcompat.app;

import android.app.Activity;

/** Activity, FragmentActivity and ComponentActivity between them, as far as the app reaches. */
public class AppCompatActivity extends Activity {}
