package app.zelmara;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
