package si.brelo.orvel;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
