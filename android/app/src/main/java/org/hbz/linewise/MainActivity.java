package org.hbz.linewise;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
