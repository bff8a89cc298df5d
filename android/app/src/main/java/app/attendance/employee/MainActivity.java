package app.attendance.employee;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
