package app.varo.student;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
