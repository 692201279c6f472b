// The search text emphasised where it occurs in a name: in the search suggestions and the transaction list.
import Box from '@mui/material/Box';
import { cssColor } from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';

/** The first occurrence of the query in the text, emphasised; the whole text plain when there is none. */
export function HighlightSearchSpan({ text, query }: { text: string; query: string }) {
  const colors = useAppColors();
  const q = query.trim().toLowerCase();
  const at = q === '' ? -1 : text.toLowerCase().indexOf(q);
  if (at < 0) return <>{text}</>;
  return (
    <>
      {text.slice(0, at)}
      <Box
        component="mark"
        sx={{
          color: cssColor(colors.primary),
          bgcolor: cssColor(colors.primaryContainer),
          fontWeight: 900,
        }}
      >
        {text.slice(at, at + q.length)}
      </Box>
      {text.slice(at + q.length)}
    </>
  );
}
