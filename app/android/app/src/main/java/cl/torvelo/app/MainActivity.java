package cl.torvelo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
