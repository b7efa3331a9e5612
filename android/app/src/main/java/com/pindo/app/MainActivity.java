package com.pindo.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
