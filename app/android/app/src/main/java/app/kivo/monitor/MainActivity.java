package app.kivo.monitor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
