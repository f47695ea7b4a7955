package com.getcapacitor;

// PluginCall keeps one; its real source needs the WebView and Cordova. Nothing of it is used here.
public class MessageHandler {}
