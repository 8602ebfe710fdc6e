package app.samando;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
