import { useEffect, useRef } from 'react';
import Box from '@mui/material/Box';
import type { PluginListenerHandle } from '@capacitor/core';
import {
  AndroidViewStyle,
  DefaultAndroidSystemBrowserOptions,
  DefaultAndroidWebViewOptions,
  DefaultSystemBrowserOptions,
  DefaultWebViewOptions,
  InAppBrowser,
} from '@capacitor/inappbrowser';
import { keepBrowserBackOnTop } from '../navigation/back_key';
import { hasNativePlugin } from '../environment/platform_name';
import { logFailure } from '../logging/failure_log';

/** Only http(s) addresses are loaded; anything else (javascript:, file:, data:) is refused. */
export function isWebAddress(address: string): boolean {
  try {
    const url = new URL(address);
    return url.protocol === 'http:' || url.protocol === 'https:';
  } catch {
    return false;
  }
}

/**
 * The frame's document gets an opaque origin (no allow-same-origin), so a page served from
 * the app's own origin cannot reach into the app; it may not navigate the app away either.
 * Links that open a new window leave the sandbox, as a browser tab would.
 */
export const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

interface WebViewProps {
  url: string;
  title: string;
  onProgress: (percent: number) => void;
  /** The phone's own browser view was closed by its toolbar or the back key. */
  onClosed: () => void;
}

/**
 * A web view filling its parent. It reports loading progress from 0 to 100:
 * 0 when it starts and 100 whenever a document (also a followed link) has loaded.
 * On a phone the page opens in the system's in-app browser over the app, which loads
 * http and https and sites that refuse framing; in a browser it is a sandboxed frame.
 */
export function WebView(props: WebViewProps) {
  const allowed = isWebAddress(props.url);
  const { url, onProgress } = props;
  useEffect(() => {
    if (allowed) onProgress(0);
  }, [allowed, url, onProgress]);
  if (!allowed) return <Box sx={{ flex: 1 }} />;
  return hasNativePlugin('InAppBrowser') ? <InAppWebView {...props} /> : <FrameWebView {...props} />;
}

function FrameWebView({ url, title, onProgress }: WebViewProps) {
  const loads = useRef(0);
  return (
    <Box
      component="iframe"
      src={url}
      title={title}
      sandbox={FRAME_SANDBOX}
      onLoad={() => {
        // Every load after the first is a navigation inside the frame, which added a history entry.
        if (loads.current++ > 0) keepBrowserBackOnTop();
        onProgress(100);
      }}
      // A page without a background of its own shows on white, as in a browser, in either scheme.
      sx={{ flex: 1, width: '100%', border: 0, display: 'block', bgcolor: '#fff' }}
    />
  );
}

function InAppWebView({ url, onProgress, onClosed }: WebViewProps) {
  useEffect(() => {
    let open = true;
    const handles: Promise<PluginListenerHandle>[] = [
      InAppBrowser.addListener('browserPageLoaded', () => {
        if (open) onProgress(100);
      }),
      InAppBrowser.addListener('browserClosed', () => {
        if (!open) return;
        open = false;
        onClosed();
      }),
    ];
    // The app's cleartext rule covers its own web views, so plain http goes to the system's browser tab.
    const opened =
      new URL(url).protocol === 'https:'
        ? InAppBrowser.openInWebView({
            url,
            options: {
              ...DefaultWebViewOptions,
              showURL: false,
              closeButtonText: '关闭',
              // The back key closes the page rather than stepping back through its history.
              android: { ...DefaultAndroidWebViewOptions, hardwareBack: false },
            },
          })
        : InAppBrowser.openInSystemBrowser({
            url,
            options: {
              ...DefaultSystemBrowserOptions,
              android: { ...DefaultAndroidSystemBrowserOptions, viewStyle: AndroidViewStyle.FULL_SCREEN },
            },
          }).then(() => {
            if (open) onProgress(100);
          });
    opened.catch(logFailure);
    return () => {
      const wasOpen = open;
      open = false;
      if (wasOpen) InAppBrowser.close().catch(() => undefined);
      for (const handle of handles) void handle.then((h) => h.remove());
    };
  }, [url, onProgress, onClosed]);
  return <Box sx={{ flex: 1 }} />;
}
