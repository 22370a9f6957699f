import { useEffect } from 'react';
import Box from '@mui/material/Box';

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
 * A web view filling its parent. It reports loading progress from 0 to 100:
 * 0 when it starts and 100 whenever a document (also a followed link) has loaded.
 */
export function WebView(props: { url: string; title: string; onProgress: (percent: number) => void }) {
  const { url, onProgress } = props;
  const allowed = isWebAddress(url);
  useEffect(() => {
    if (allowed) onProgress(0);
  }, [allowed, url, onProgress]);
  if (!allowed) return <Box sx={{ flex: 1 }} />;
  return (
    <Box
      component="iframe"
      src={url}
      title={props.title}
      onLoad={() => onProgress(100)}
      // A page without a background of its own shows on white, as in a browser, in either scheme.
      sx={{ flex: 1, width: '100%', border: 0, display: 'block', bgcolor: '#fff' }}
    />
  );
}
