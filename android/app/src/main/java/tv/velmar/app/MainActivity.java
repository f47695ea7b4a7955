package tv.velmar.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
