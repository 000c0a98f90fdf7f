package android.content.res;

public class Resources {
    public boolean getBoolean(int id) { throw new RuntimeException("Stub!"); }

    public String getString(int id) { throw new RuntimeException("Stub!"); }

    public int getIdentifier(String name, String defType, String defPackage) { throw new RuntimeException("Stub!"); }
}
