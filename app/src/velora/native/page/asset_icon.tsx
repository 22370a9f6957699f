import Box from '@mui/material/Box';

/** An asset image drawn in one colour: the image's shape masks a box of that colour. */
export function AssetIcon(props: { asset: string; color: string; size?: number }) {
  const size = props.size ?? 24;
  const mask = `url("${props.asset}") center / contain no-repeat`;
  return (
    <Box
      aria-hidden
      data-asset={props.asset}
      sx={{ width: size, height: size, flex: 'none', bgcolor: props.color, mask, WebkitMask: mask }}
    />
  );
}
