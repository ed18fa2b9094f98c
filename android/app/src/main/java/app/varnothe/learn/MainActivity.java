package app.varnothe.learn;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
