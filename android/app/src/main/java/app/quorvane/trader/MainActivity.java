package app.quorvane.trader;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
