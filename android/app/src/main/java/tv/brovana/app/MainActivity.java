package tv.brovana.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
