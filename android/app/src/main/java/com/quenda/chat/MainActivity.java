package com.quenda.chat;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
