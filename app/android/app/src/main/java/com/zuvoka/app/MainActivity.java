package com.zuvoka.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
