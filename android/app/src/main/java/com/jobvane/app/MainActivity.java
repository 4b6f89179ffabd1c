package com.jobvane.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
