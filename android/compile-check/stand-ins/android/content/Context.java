package android.content;
public abstract class Context {
    public static final String CONNECTIVITY_SERVICE = "connectivity";
    public static final String INPUT_METHOD_SERVICE = "input_method";
    public abstract Object getSystemService(String name);
    public abstract android.content.res.Resources getResources();
    public abstract String getPackageName();
    public final String getString(int resId) { return ""; }
}
