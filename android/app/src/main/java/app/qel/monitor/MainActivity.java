package app.qel.monitor;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
