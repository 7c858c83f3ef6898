package com.example.orderterminal;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
