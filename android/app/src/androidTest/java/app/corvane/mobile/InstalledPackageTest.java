package app.corvane.mobile;

import static org.junit.Assert.assertEquals;
import static org.junit.Assert.assertNotEquals;

import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import androidx.test.ext.junit.runners.AndroidJUnit4;
import androidx.test.platform.app.InstrumentationRegistry;
import java.util.Arrays;
import java.util.HashSet;
import java.util.Set;
import org.junit.Test;
import org.junit.runner.RunWith;

/**
 * Runs on a device or emulator: the installed package as the build really merged it, which the
 * checks on the development machine can only approximate (they see no AndroidX manifests).
 */
@RunWith(AndroidJUnit4.class)
public class InstalledPackageTest {

    private final Context context = InstrumentationRegistry.getInstrumentation().getTargetContext();

    @Test
    public void isThisApp() {
        assertEquals("app.corvane.mobile", context.getPackageName());
    }

    @Test
    public void requestsOnlyThePlatformPermissionsItUses() throws PackageManager.NameNotFoundException {
        PackageInfo info = context
            .getPackageManager()
            .getPackageInfo(context.getPackageName(), PackageManager.GET_PERMISSIONS);
        Set<String> requested = new HashSet<>();
        for (String permission : info.requestedPermissions) {
            // AndroidX adds a signature permission of the app's own; only platform ones matter here.
            if (permission.startsWith("android.permission.")) requested.add(permission);
        }
        Set<String> expected = new HashSet<>(
            Arrays.asList(
                "android.permission.FOREGROUND_SERVICE",
                "android.permission.FOREGROUND_SERVICE_SPECIAL_USE",
                "android.permission.INTERNET",
                "android.permission.POST_NOTIFICATIONS",
                "android.permission.RECEIVE_BOOT_COMPLETED",
                "android.permission.VIBRATE",
                "android.permission.WAKE_LOCK"
            )
        );
        assertEquals(expected, requested);
    }

    @Test
    public void bundlesTheNotificationSounds() {
        // "silence" is what a strong-alert channel with sound off plays.
        for (String name : new String[] { "notification", "silence" }) {
            assertNotEquals(name, 0, context.getResources().getIdentifier(name, "raw", context.getPackageName()));
        }
    }
}
