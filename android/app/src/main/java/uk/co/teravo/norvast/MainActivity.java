package uk.co.teravo.norvast;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
