package androidx.activity;

// Kotlin's EdgeToEdge.enable(ComponentActivity, SystemBarStyle = ..., SystemBarStyle = ...), as Java sees it.
public final class EdgeToEdge {

    public static void enable(ComponentActivity activity) {}
}
