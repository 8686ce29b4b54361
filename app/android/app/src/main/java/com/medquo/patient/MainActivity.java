package com.medquo.patient;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
