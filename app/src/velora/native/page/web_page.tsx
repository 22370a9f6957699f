import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { State, stateful } from '../../../platform/state/state';
import { WebView } from '../../../platform/widgets/web_view';
import { PageAppBar } from './page_app_bar';

export interface WebPageProps {
  url: string;
  title: string;
  /** App-bar colour; the theme's primary colour when absent. */
  color?: string;
}

export class _WebPageState extends State<WebPageProps> {
  loading = true;

  /** The loading row goes once a document has fully loaded and never comes back. */
  readonly onProgress = (percent: number): void => {
    if (this.loading && percent / 100 > 0.999) this.setState(() => (this.loading = false));
  };

  /** The phone's browser view was closed: the page goes with it. */
  readonly onClosed = (): void => this.route.pop();

  build() {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
        <PageAppBar title={this.props.title} color={this.props.color} onBack={() => this.route.pop()} />
        {this.loading ? (
          <Box role="status" sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 1, py: 1 }}>
            <Typography sx={{ fontSize: '0.875rem', color: 'text.secondary' }}>加载中...</Typography>
            <CircularProgress size={16} />
          </Box>
        ) : (
          <Typography component="span" />
        )}
        <WebView url={this.props.url} title={this.props.title} onProgress={this.onProgress} onClosed={this.onClosed} />
      </Box>
    );
  }
}

export const WebPage = stateful(() => new _WebPageState(), 'WebPage');
