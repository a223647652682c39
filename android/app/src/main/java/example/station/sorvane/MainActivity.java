package example.station.sorvane;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
