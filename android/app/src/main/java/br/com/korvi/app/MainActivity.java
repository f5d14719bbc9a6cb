package br.com.korvi.app;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
