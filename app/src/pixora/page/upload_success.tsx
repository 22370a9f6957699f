/*
 * Shows the closing page of an upload: an animation, a thanks text naming the picture's type, and
 * two buttons that pop the page. initState looks up the type name and starts loading the player;
 * until that import resolves, an empty box stands in for it. The popped string is what tells the
 * two choices apart.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import type { LottieLight as LottiePlayer } from 'lottie-react';
import { State, stateful } from '../../platform/state/state';
import { typeNameOf } from '../utils/type_names';
import { logFailure } from '../../platform/logging/failure_log';

export interface UploadSuccessProps {
  type: number;
}

/**
 * Serves as the button's label and as the route's result, so a change of wording also changes what
 * the page hands back.
 */
export const AGAIN = '再来一张';
export const BACK_HOME = '返回首页';

const ANIMATION = 'assets/lottie/good.json';

export class _UploadSuccessState extends State<UploadSuccessProps> {
  typeName = '';
  /** The animation player, loaded with this page so that it stays out of the start-up bundle. */
  _player: typeof LottiePlayer | undefined;

  override initState(): void {
    this.typeName = typeNameOf(this.props.type);
    // The import at the top is of a type and loads nothing; this one fetches the package. If it
    // fails, the error is logged and `_player` stays undefined, so the blank box remains while
    // text and buttons work on.
    import('lottie-react').then((module) => this.setState(() => (this._player = module.LottieLight))).catch(logFailure);
  }

  _buildAnimation(): ReactNode {
    const Player = this._player;
    // Shared by the player and its placeholder, so that the text and buttons below don't jump when
    // the player arrives.
    const size = { width: 180, height: 180 };
    // Played once; it stops on its last frame. Unmounting the player releases it.
    return Player ? <Player src={ANIMATION} autoplay loop={false} aria-hidden style={size} /> : <Box sx={size} />;
  }

  build(): ReactNode {
    const button = { minWidth: 112 };
    return (
      // Centred when it fits; held sideways it scrolls, its buttons clear of the screen's bottom edge.
      <Box sx={{ height: '100%', overflowY: 'auto', display: 'flex', bgcolor: 'background.default' }}>
        <Box
          sx={{
            m: 'auto',
            display: 'flex',
            flexDirection: 'column',
            alignItems: 'center',
            px: 3,
            pt: 'calc(24px + var(--app-inset-top))',
            pb: 'calc(24px + var(--app-inset-bottom))',
            textAlign: 'center',
          }}
        >
          {this._buildAnimation()}
          <Typography component="h1" sx={{ mt: 2, fontSize: '1.375rem', fontWeight: 600 }}>
            上传完成
          </Typography>
          <Typography sx={{ mt: 1.5, whiteSpace: 'pre-line', color: 'text.secondary', lineHeight: 1.8 }}>
            {`感谢您的上传\n我们会在三个工作日内完成审核\n审核通过后\n可在主页->${this.typeName}在看到你的作品`}
          </Typography>
          <Box sx={{ mt: 8, '@media (max-height: 500px)': { mt: 3 }, display: 'flex', gap: 3, justifyContent: 'center' }}>
            <Button variant="contained" sx={button} onClick={() => this.route.pop(BACK_HOME)}>
              {BACK_HOME}
            </Button>
            <Button variant="contained" sx={button} onClick={() => this.route.pop(AGAIN)}>
              {AGAIN}
            </Button>
          </Box>
        </Box>
      </Box>
    );
  }
}

export const UploadSuccess = stateful(() => new _UploadSuccessState(), 'UploadSuccess');
