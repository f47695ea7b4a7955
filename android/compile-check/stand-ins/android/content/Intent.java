package android.content;

// Named in the documentation of Capacitor's @CapacitorPlugin (requestCodes).
public class Intent {}
