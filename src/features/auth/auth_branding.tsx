import { useEffect, useState, type FormEvent, type ReactNode, type Ref } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import AccountBalanceOutlined from '@mui/icons-material/AccountBalanceOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import BalanceOutlined from '@mui/icons-material/BalanceOutlined';
import DescriptionOutlined from '@mui/icons-material/DescriptionOutlined';
import EventNoteOutlined from '@mui/icons-material/EventNoteOutlined';
import FactCheckOutlined from '@mui/icons-material/FactCheckOutlined';
import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import MenuBookOutlined from '@mui/icons-material/MenuBookOutlined';
import PaymentsOutlined from '@mui/icons-material/PaymentsOutlined';
import PlaylistAddCheckOutlined from '@mui/icons-material/PlaylistAddCheckOutlined';
import ReceiptLongOutlined from '@mui/icons-material/ReceiptLongOutlined';
import ShoppingCartOutlined from '@mui/icons-material/ShoppingCartOutlined';
import SwapHorizOutlined from '@mui/icons-material/SwapHorizOutlined';
import TrendingUpOutlined from '@mui/icons-material/TrendingUpOutlined';
import WarehouseOutlined from '@mui/icons-material/WarehouseOutlined';
import { rem } from '#app/theme/app_theme';
import {
  alphaBlend,
  cssColor,
  cssWithOpacity,
  readableTextColor,
  withOpacity,
  type AppColorScheme,
} from '#app/theme/app_colors';
import { useAppColors } from '#app/theme/app_theme_provider';
import { makerCompanyName } from '#config/app_identity';
import { dedediDefaultServerUrl } from '#data/cloud/dededi_server_url';
import { brandIconUrl } from '#platform/app_assets';
import { PrivacyPolicyLink } from './privacy_policy_link';
import { ACCOUNTING_TIPS, nextTipIndex, TIP_INTERVAL_MS, type TipIcon } from './auth_rules';

/** The brand tile of the sign-in family of screens: 80 by 80, white, the brand icon inside a 12 px margin. */
export function AuthBrandMark() {
  const colors = useAppColors();
  return (
    <Box
      role="img"
      aria-label="VESKOR"
      sx={{
        width: 80,
        height: 80,
        flexShrink: 0,
        boxSizing: 'border-box',
        p: '12px',
        mx: 'auto',
        borderRadius: '18px',
        bgcolor: '#ffffff',
        border: `1px solid ${cssWithOpacity(colors.primary, 0.25)}`,
        boxShadow: `0 6px 18px ${cssWithOpacity(colors.primary, 0.07)}`,
      }}
    >
      <img
        src={brandIconUrl}
        alt=""
        width={56}
        height={56}
        style={{ display: 'block', width: '100%', height: '100%' }}
      />
    </Box>
  );
}

/** The current year in India (UTC+05:30), whatever the device's zone. */
export function yearInIndia(now: Date = new Date()): number {
  return new Date(now.getTime() + 330 * 60_000).getUTCFullYear();
}

/**
 * True while an on-screen keyboard covers part of the screen: the visual viewport is clearly shorter than
 * the tallest it has been at the same width.
 */
export function useKeyboardVisible(): boolean {
  const [visible, setVisible] = useState(false);
  useEffect(() => {
    const viewport = window.visualViewport;
    if (!viewport) return;
    let tallest = Math.max(viewport.height, window.innerHeight);
    let width = viewport.width;
    const update = (): void => {
      if (viewport.width !== width) {
        width = viewport.width;
        tallest = viewport.height;
      }
      tallest = Math.max(tallest, viewport.height);
      setVisible(viewport.height < tallest * 0.8);
    };
    viewport.addEventListener('resize', update);
    return () => viewport.removeEventListener('resize', update);
  }, []);
  return visible;
}

/** The colours of the backdrop's wash, from its centre out: inner, middle and the base. */
export function authBackdropStops(colors: AppColorScheme): readonly [number, number, number] {
  const base = colors.surfaceContainerLowest;
  const inner = alphaBlend(withOpacity(colors.primary, colors.brightness === 'dark' ? 0.24 : 0.18), base);
  const middle = alphaBlend(withOpacity(colors.primary, 0.065), base);
  return [inner, middle, base];
}

/**
 * The colour of a text button on the backdrop ("Forgot PIN?"): the primary colour where it reads at 4.5:1
 * on every part of the wash, else the theme's darker (or, when dark, lighter) tone of it.
 */
export function authTextButtonColor(colors: AppColorScheme): number {
  return readableTextColor(colors.primary, colors.onPrimaryContainer, authBackdropStops(colors));
}

/**
 * The background of the sign-in family of screens: a soft radial wash of the primary colour from near the
 * top-right corner, the content above, and with `showFooter` a footer with the maker, the privacy link and
 * the year (hidden while a keyboard is open).
 */
export function AuthBackdrop({
  children,
  showFooter = false,
}: {
  children: ReactNode;
  showFooter?: boolean;
}) {
  const colors = useAppColors();
  const keyboardVisible = useKeyboardVisible();
  const [inner, middle, base] = authBackdropStops(colors);
  return (
    <Box
      data-testid="auth-backdrop"
      sx={{
        position: 'relative',
        flex: 1,
        minHeight: 0,
        width: '100%',
        height: '100%',
        display: 'flex',
        flexDirection: 'column',
      }}
    >
      <Box aria-hidden sx={{ position: 'absolute', inset: 0, pointerEvents: 'none', containerType: 'size' }}>
        <Box
          sx={{
            position: 'absolute',
            inset: 0,
            bgcolor: cssColor(base),
            // The wash's radius is 1.6 times the shorter side, centred at the right edge, 5 % from the top.
            backgroundImage: `radial-gradient(circle calc(1.6 * min(100cqw, 100cqh)) at 100% 5%, ${cssColor(inner)} 0%, ${cssColor(middle)} 55%, ${cssColor(base)} 100%)`,
          }}
        />
      </Box>
      <Box sx={{ position: 'relative', flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {children}
      </Box>
      {showFooter && !keyboardVisible && (
        <Box component="footer" sx={{ position: 'relative', textAlign: 'center', pb: 1.5, pt: 0.5 }}>
          <Typography variant="bodySmall" sx={{ color: cssColor(colors.onSurfaceVariant) }}>
            {makerCompanyName}
          </Typography>
          <PrivacyPolicyLink serverUrl={dedediDefaultServerUrl()} />
          <Typography
            variant="labelSmall"
            component="p"
            sx={{ fontSize: '0.6875rem', fontWeight: 400, color: cssColor(colors.onSurfaceVariant) }}
          >
            © {yearInIndia()} {makerCompanyName}. All rights reserved.
          </Typography>
        </Box>
      )}
    </Box>
  );
}

const tipIcons: Record<TipIcon, typeof MenuBookOutlined> = {
  menu_book: MenuBookOutlined,
  account_balance_wallet: AccountBalanceWalletOutlined,
  receipt_long: ReceiptLongOutlined,
  balance: BalanceOutlined,
  fact_check: FactCheckOutlined,
  description: DescriptionOutlined,
  event_note: EventNoteOutlined,
  inventory_2: Inventory2Outlined,
  warehouse: WarehouseOutlined,
  playlist_add_check: PlaylistAddCheckOutlined,
  shopping_cart: ShoppingCartOutlined,
  swap_horiz: SwapHorizOutlined,
  trending_up: TrendingUpOutlined,
  payments: PaymentsOutlined,
  account_balance: AccountBalanceOutlined,
};

const tipFade = keyframes`from { opacity: 0; } to { opacity: 1; }`;

/**
 * One of sixteen short accounting tips, moving on every 6 seconds; every panel starts on the first. Its
 * height is fixed (three text lines plus the icon), so the page does not jump as the tips change.
 */
export function AccountingQuotePanel() {
  const colors = useAppColors();
  const [tipIndex, setTipIndex] = useState(0);
  useEffect(() => {
    const timer = setInterval(() => setTipIndex(nextTipIndex), TIP_INTERVAL_MS);
    return () => clearInterval(timer);
  }, []);
  const tip = ACCOUNTING_TIPS[tipIndex]!;
  const Icon = tipIcons[tip.icon];
  const line = 1.35;
  return (
    <Box
      data-testid="accounting-tip"
      sx={{
        height: `calc(3 * ${line} * ${rem(20)} + 88px)`,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
      }}
    >
      <Box
        key={tipIndex}
        sx={{
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          animation: `${tipFade} 250ms ease`,
          '@media (prefers-reduced-motion: reduce)': { animation: 'none' },
        }}
      >
        <Box sx={{ width: 72, height: 72, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <Icon aria-hidden sx={{ fontSize: 56, color: cssColor(colors.primary) }} />
        </Box>
        <Box sx={{ height: 16 }} />
        <Typography
          component="p"
          sx={{
            height: `calc(3 * ${line} * ${rem(20)})`,
            display: 'flex',
            alignItems: 'center',
            justifyContent: 'center',
            textAlign: 'center',
            whiteSpace: 'pre-line',
            fontSize: rem(20),
            fontWeight: 600,
            lineHeight: line,
            color: cssColor(colors.onSurface),
          }}
        >
          {tip.text}
        </Typography>
      </Box>
    </Box>
  );
}

/**
 * The content column of the sign-in family of screens: centred, at most `maxWidth` wide, scrolling when the
 * screen is too short. With `onSubmit` it is a form, so the keyboard's done action submits it.
 */
export function AuthColumn({
  maxWidth,
  gap = 2,
  onSubmit,
  alwaysScrollable = false,
  scrollRef,
  children,
}: {
  maxWidth: number;
  gap?: number;
  onSubmit?: () => void;
  alwaysScrollable?: boolean;
  scrollRef?: Ref<HTMLDivElement>;
  children: ReactNode;
}) {
  const submit = (event: FormEvent): void => {
    event.preventDefault();
    onSubmit?.();
  };
  return (
    <Box
      ref={scrollRef}
      sx={{ flex: 1, minHeight: 0, overflowY: alwaysScrollable ? 'scroll' : 'auto', display: 'flex' }}
    >
      <Box
        {...(onSubmit === undefined ? {} : { component: 'form', noValidate: true, onSubmit: submit })}
        sx={{
          m: 'auto',
          width: '100%',
          maxWidth: maxWidth + 32,
          px: 2,
          py: 3,
          boxSizing: 'border-box',
          display: 'flex',
          flexDirection: 'column',
          gap,
        }}
      >
        {children}
      </Box>
    </Box>
  );
}
