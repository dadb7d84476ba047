import {
  memo,
  useCallback,
  useEffect,
  useMemo,
  useRef,
  useState,
  type MouseEvent,
  type ReactNode,
} from 'react';
import {
  Badge,
  Box,
  Button,
  ButtonBase,
  Chip,
  Dialog,
  DialogActions,
  DialogContent,
  IconButton,
  InputAdornment,
  ListItemIcon,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import { keyframes } from '@mui/material/styles';
import SearchRounded from '@mui/icons-material/SearchRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import MoreVertRounded from '@mui/icons-material/MoreVertRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import DirectionsOutlined from '@mui/icons-material/DirectionsOutlined';
import CompareOutlined from '@mui/icons-material/CompareOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import { ApiErrorKind, ApiException } from '../../../core/network/api_exception';
import { CapacitorUrlLauncher, UrlLauncher } from '../../../core/platform/url_launcher';
import { useAppNavigator } from '../../../core/router/navigation_context';
import { backGuard } from '../../../core/router/back_guard';
import { useScope, useService } from '../../../core/services/scope_context';
import { AppColors } from '../../../core/theme/app_colors';
import { GeoAreas } from '../../../core/geo/geo_areas';
import { useListenable } from '../../../core/utils/use_listenable';
import { AppToast } from '../../../core/widgets/app_toast';
import { WindowedList } from '../../../core/widgets/windowed_list';
import type { FieldRecord } from '../../../data/models/field_record';
import { ActiveFieldProvider } from '../../../data/providers/active_field_provider';
import { FieldsProvider } from '../../../data/providers/fields_provider';
import { FieldService } from '../../../data/services/field_service';
import { AppRoutes } from '../../../app_routes';
import { AppShell } from '../../shell/widgets/app_shell';
import {
  allCrops,
  FieldListFilter,
  FieldSort,
  fieldSortLabels,
  fieldSorts,
  withoutCrop,
} from '../field_list_filter';
import { confirmDeleteField } from '../widgets/delete_field_dialog';
import { showFieldOverlay } from '../widgets/field_overlay';
import { FieldThumbnail } from '../widgets/field_thumbnail';

/** A card of 80 and the 10 between cards. */
const _rowHeight = 90;
const _mapsDirections = 'https://www.google.com/maps/dir/';

let _fallbackLauncher: UrlLauncher | undefined;

function _launcher(scope: ReturnType<typeof useScope>): UrlLauncher {
  if (scope.has(UrlLauncher)) return scope.get(UrlLauncher);
  _fallbackLauncher ??= new CapacitorUrlLauncher();
  return _fallbackLauncher;
}

type _CardAction = 'edit' | 'directions' | 'compare' | 'delete';

/** The signed-in user's fields: totals, search, sort and crop filter, one card per field. */
export function MyFieldsScreen() {
  useListenable(AppColors.listenable);
  const scope = useScope();
  const fields = useListenable(useService(FieldsProvider));
  const active = useService(ActiveFieldProvider);
  const service = useService(FieldService);
  const nav = useAppNavigator();

  const [search, setSearch] = useState('');
  const [query, setQuery] = useState('');
  const [cropFilter, setCropFilter] = useState(allCrops);
  const [sort, setSort] = useState(FieldSort.newest);
  const [filtersOpen, setFiltersOpen] = useState(false);
  const [deleting, setDeleting] = useState(false);
  const [menu, setMenu] = useState<{ record: FieldRecord; anchor: HTMLElement } | undefined>();
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    // After the first frame, so the page is on screen before the list work starts.
    const frame = requestAnimationFrame(() => void fields.load());
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [fields]);

  const records = fields.records;
  const visible = useMemo(
    () => FieldListFilter.visible(records, { query, cropFilter, sort }),
    [records, query, cropFilter, sort],
  );
  const chips = useMemo(() => FieldListFilter.cropChips(records), [records]);
  const badge = FieldListFilter.badgeCount(cropFilter, sort);
  const skeleton = !fields.hasLoaded && (fields.loading || !fields.error);

  const open = useCallback(
    (record: FieldRecord) => {
      active.select(record, 'my_fields');
      nav.go('/monitor');
    },
    [active, nav],
  );
  const openMenu = useCallback((record: FieldRecord, anchor: HTMLElement) => setMenu({ record, anchor }), []);

  const act = (action: _CardAction, record: FieldRecord) => {
    setMenu(undefined);
    switch (action) {
      case 'edit':
        // The sheet brings the map with it, so it loads only when first opened.
        void import('../widgets/edit_field_sheet').then((m) => m.showEditFieldSheet({ scope }, record));
        break;
      case 'directions':
        if (record.center) {
          const url = `${_mapsDirections}?api=1&origin=&destination=${record.centerLabel}`;
          void _launcher(scope)
            .launch(url)
            .catch(() => false);
        }
        break;
      case 'compare':
        nav.go(AppRoutes.compare(record.farmId));
        break;
      case 'delete':
        void confirmDeleteField({ scope }, record);
        break;
    }
  };

  const deleteAll = async (count: number) => {
    const confirmed = await showFieldOverlay<boolean>({ scope }, (answer, gone) => (
      <DeleteAllDialog count={count} onAnswer={answer} onGone={gone} />
    ));
    if (!confirmed || !shown.current) return;
    setDeleting(true);
    try {
      await service.deleteAll();
      active.clear();
      await fields.invalidate();
      AppToast.success('All fields deleted successfully');
      // An invalidated list counts as never loaded; loading it again shows the empty list, not the skeleton.
      if (shown.current) void fields.load();
    } catch (e) {
      if (ApiException.from(e).kind !== ApiErrorKind.cancelled) AppToast.error('Failed to delete all fields');
    } finally {
      if (shown.current) setDeleting(false);
    }
  };

  const clearAll = () => {
    setCropFilter(allCrops);
    setSort(FieldSort.newest);
    setSearch('');
    setQuery('');
  };

  const renderCard = useCallback(
    (record: FieldRecord) => <FieldCard record={record} onOpen={open} onMenu={openMenu} />,
    [open, openMenu],
  );

  const count = records.length;
  const header = (
    <>
      <Box sx={{ display: 'flex', alignItems: 'baseline', justifyContent: 'space-between', gap: 1 }}>
        <Typography component="h2" sx={{ fontSize: '1.375rem', fontWeight: 800, color: AppColors.ink }}>
          My Fields
        </Typography>
        <Typography sx={{ fontSize: '0.8125rem', color: AppColors.muted, whiteSpace: 'nowrap' }}>
          {`${count} ${count === 1 ? 'field' : 'fields'} • ${fields.totalHectares.toFixed(1)} ha total`}
        </Typography>
      </Box>

      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mt: 1.5 }}>
        <TextField
          fullWidth
          size="small"
          placeholder="Search Field"
          value={search}
          onChange={(e) => {
            setSearch(e.target.value);
            setQuery(e.target.value.trim());
          }}
          sx={{ '& .MuiOutlinedInput-root': { bgcolor: AppColors.surface, borderRadius: '12px' } }}
          slotProps={{
            htmlInput: { 'aria-label': 'Search Field', enterKeyHint: 'search' },
            input: {
              startAdornment: (
                <InputAdornment position="start">
                  <SearchRounded sx={{ color: AppColors.muted }} />
                </InputAdornment>
              ),
              endAdornment:
                query !== '' ? (
                  <InputAdornment position="end">
                    <IconButton
                      aria-label="Clear search"
                      size="small"
                      edge="end"
                      onClick={() => {
                        setSearch('');
                        setQuery('');
                      }}
                    >
                      <CloseRounded fontSize="small" />
                    </IconButton>
                  </InputAdornment>
                ) : undefined,
            },
          }}
        />
        <Tooltip title={filtersOpen ? 'Hide filters' : 'Sort and filter'}>
          <IconButton
            aria-label={filtersOpen ? 'Hide filters' : 'Sort and filter'}
            aria-expanded={filtersOpen}
            onClick={() => setFiltersOpen((o) => !o)}
            sx={{
              border: `1px solid ${AppColors.slate200}`,
              borderRadius: '12px',
              bgcolor: AppColors.surface,
              color: AppColors.ink,
              width: 40,
              height: 40,
            }}
          >
            <Badge
              badgeContent={badge}
              invisible={badge === 0}
              sx={{ '& .MuiBadge-badge': { bgcolor: AppColors.brandGreen, color: AppColors.onBrand } }}
            >
              <TuneRounded />
            </Badge>
          </IconButton>
        </Tooltip>
      </Box>

      {filtersOpen && (
        <Box sx={{ mt: 1.5 }}>
          <SectionLabel text="Sort" />
          <Box role="group" aria-label="Sort" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.75 }}>
            {fieldSorts.map((s) => (
              <ChoiceChip
                key={s}
                label={fieldSortLabels[s]}
                selected={sort === s}
                onSelect={() => setSort(s)}
              />
            ))}
          </Box>
          <Box sx={{ mt: 1.5 }}>
            <SectionLabel text="Crop" />
          </Box>
          <Box role="group" aria-label="Crop" sx={{ display: 'flex', flexWrap: 'wrap', gap: 1, mt: 0.75 }}>
            <ChoiceChip
              label={`All (${count})`}
              selected={cropFilter === allCrops}
              onSelect={() => setCropFilter(allCrops)}
            />
            {chips.chips.map((c) => (
              <ChoiceChip
                key={c.crop}
                label={`${c.crop} (${c.count})`}
                selected={cropFilter === c.crop}
                onSelect={() => setCropFilter(c.crop)}
              />
            ))}
            {chips.withoutCrop > 0 && (
              <ChoiceChip
                label={`No crop (${chips.withoutCrop})`}
                selected={cropFilter === withoutCrop}
                onSelect={() => setCropFilter(withoutCrop)}
              />
            )}
          </Box>
          {(badge > 0 || query !== '') && (
            <Button
              onClick={clearAll}
              sx={{ mt: 1, ml: -1, textTransform: 'none', fontWeight: 700, color: AppColors.brandGreen }}
            >
              Clear all
            </Button>
          )}
        </Box>
      )}
      <Box sx={{ height: 14 }} />
      {visible.length === 0 && <EmptyCard message={FieldListFilter.emptyText(query, cropFilter)} />}
    </>
  );

  const footer =
    count > 0 ? (
      <Button
        fullWidth
        variant="outlined"
        disabled={deleting}
        startIcon={<DeleteSweepOutlined />}
        onClick={() => void deleteAll(count)}
        sx={{
          mt: 1,
          height: 46,
          borderRadius: '12px',
          textTransform: 'none',
          fontWeight: 700,
          color: AppColors.danger,
          borderColor: `color-mix(in srgb, ${AppColors.danger} 50%, transparent)`,
          '&:hover': { borderColor: AppColors.danger },
          '&.Mui-disabled': {
            color: AppColors.danger,
            borderColor: `color-mix(in srgb, ${AppColors.danger} 50%, transparent)`,
            opacity: 0.6,
          },
        }}
      >
        {deleting ? 'Deleting...' : 'Delete all fields'}
      </Button>
    ) : null;

  const refresh = useCallback(() => fields.refresh(), [fields]);

  const body = (
    <Box sx={{ height: '100%', bgcolor: AppColors.canvas }}>
      {skeleton ? (
        <FieldsSkeleton />
      ) : (
        <WindowedList
          aria-label="Fields"
          items={visible}
          rowHeight={_rowHeight}
          renderItem={renderCard}
          header={header}
          footer={footer}
          padding={{ top: 12, right: 16, bottom: 32, left: 16 }}
          onRefresh={refresh}
        />
      )}
      {menu && <MenuBackGuard onBack={() => setMenu(undefined)} />}
      <Menu
        open={menu !== undefined}
        anchorEl={menu?.anchor}
        onClose={() => setMenu(undefined)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
      >
        <MenuEntry
          icon={<EditOutlined fontSize="small" />}
          label="Edit field"
          onClick={() => menu && act('edit', menu.record)}
        />
        <MenuEntry
          icon={<DirectionsOutlined fontSize="small" />}
          label="Directions"
          onClick={() => menu && act('directions', menu.record)}
        />
        <MenuEntry
          icon={<CompareOutlined fontSize="small" />}
          label="Compare"
          onClick={() => menu && act('compare', menu.record)}
        />
        <MenuEntry
          icon={<DeleteOutlineRounded fontSize="small" sx={{ color: AppColors.danger }} />}
          label="Delete field"
          danger
          onClick={() => menu && act('delete', menu.record)}
        />
      </Menu>
    </Box>
  );

  return <AppShell title="My Assets" hideDrawer body={body} />;
}

export default MyFieldsScreen;

/** The system back button closes the open card menu first. */
function MenuBackGuard({ onBack }: { onBack: () => void }) {
  const latest = useRef(onBack);
  latest.current = onBack;
  useEffect(
    () =>
      backGuard.add(() => {
        latest.current();
        return true;
      }),
    [],
  );
  return null;
}

function MenuEntry({
  icon,
  label,
  danger = false,
  onClick,
}: {
  icon: ReactNode;
  label: string;
  danger?: boolean;
  onClick: () => void;
}) {
  return (
    <MenuItem onClick={onClick} sx={{ minHeight: 44, color: danger ? AppColors.danger : AppColors.ink }}>
      <ListItemIcon sx={{ color: 'inherit' }}>{icon}</ListItemIcon>
      {label}
    </MenuItem>
  );
}

function SectionLabel({ text }: { text: string }) {
  return (
    <Typography
      sx={{ fontSize: '0.6875rem', fontWeight: 700, color: AppColors.muted, letterSpacing: '0.8px' }}
    >
      {text.toUpperCase()}
    </Typography>
  );
}

function ChoiceChip({
  label,
  selected,
  onSelect,
}: {
  label: string;
  selected: boolean;
  onSelect: () => void;
}) {
  return (
    <Chip
      label={label}
      clickable
      aria-pressed={selected}
      onClick={onSelect}
      variant={selected ? 'filled' : 'outlined'}
      sx={{
        fontWeight: 600,
        bgcolor: selected ? AppColors.brandGreen : AppColors.surface,
        color: selected ? AppColors.onBrand : AppColors.ink,
        borderColor: AppColors.slate200,
        '&:hover': { bgcolor: selected ? AppColors.brandGreen : AppColors.surfaceTint },
        '&.MuiChip-clickable:hover': { bgcolor: selected ? AppColors.brandGreen : AppColors.surfaceTint },
      }}
    />
  );
}

const _cardShape = { border: '1px solid', borderRadius: '14px' } as const;

/** One field: outline, name, area and crop; tapping opens it, the menu holds the other actions. */
const FieldCard = memo(function FieldCard({
  record,
  onOpen,
  onMenu,
}: {
  record: FieldRecord;
  onOpen: (record: FieldRecord) => void;
  onMenu: (record: FieldRecord, anchor: HTMLElement) => void;
}) {
  useListenable(AppColors.listenable);
  const area =
    record.farmArea === undefined
      ? 'N/A'
      : `${record.farmArea.toFixed(2)} ha • ${GeoAreas.formatHectaresAsAcres(record.farmArea)}`;
  const line = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box
      sx={{
        ..._cardShape,
        bgcolor: AppColors.surface,
        borderColor: AppColors.slate200,
        height: 80,
        boxSizing: 'border-box',
        display: 'flex',
        alignItems: 'center',
        overflow: 'hidden',
      }}
    >
      <ButtonBase
        onClick={() => onOpen(record)}
        aria-label={`Open ${record.name}`}
        sx={{ flex: 1, minWidth: 0, height: '100%', justifyContent: 'flex-start', gap: 1.5, pl: 1.5 }}
      >
        <FieldThumbnail feature={record.feature} size={56} />
        <Box sx={{ minWidth: 0, flex: 1, textAlign: 'left' }}>
          <Typography sx={{ ...line, fontWeight: 700, fontSize: '0.9375rem', color: AppColors.ink }}>
            {record.name}
          </Typography>
          <Typography sx={{ ...line, fontSize: '0.8125rem', color: AppColors.inkSoft }}>{area}</Typography>
          <Typography sx={{ ...line, fontSize: '0.78125rem', color: AppColors.muted }}>
            {`${record.cropType} • ${record.sowingDate}`}
          </Typography>
        </Box>
      </ButtonBase>
      <Tooltip title="Field actions">
        <IconButton
          aria-label="Field actions"
          aria-haspopup="menu"
          onClick={(e: MouseEvent<HTMLElement>) => onMenu(record, e.currentTarget)}
          sx={{ color: AppColors.muted, mx: 0.5 }}
        >
          <MoreVertRounded />
        </IconButton>
      </Tooltip>
    </Box>
  );
});

function EmptyCard({ message }: { message: string }) {
  return (
    <Box
      sx={{
        ..._cardShape,
        bgcolor: AppColors.surface,
        borderColor: AppColors.slate200,
        px: 2,
        py: 3.5,
        textAlign: 'center',
      }}
    >
      <Typography sx={{ fontWeight: 700, color: AppColors.ink }}>No fields to show</Typography>
      <Typography sx={{ mt: 0.5, fontSize: '0.875rem', color: AppColors.muted }}>{message}</Typography>
    </Box>
  );
}

function DeleteAllDialog({
  count,
  onAnswer,
  onGone,
}: {
  count: number;
  onAnswer: (confirmed: boolean) => void;
  onGone: () => void;
}) {
  useListenable(AppColors.listenable);
  const [open, setOpen] = useState(true);
  const answered = useRef(false);
  const answer = useCallback(
    (confirmed: boolean) => {
      if (answered.current) return;
      answered.current = true;
      setOpen(false);
      onAnswer(confirmed);
    },
    [onAnswer],
  );
  useEffect(
    () =>
      backGuard.add(() => {
        answer(false);
        return true;
      }),
    [answer],
  );
  return (
    <Dialog
      open={open}
      onClose={() => answer(false)}
      aria-labelledby="delete-all-title"
      slotProps={{ transition: { onExited: onGone }, paper: { sx: { borderRadius: '16px' } } }}
    >
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 3, pt: 2.5 }}>
        <DeleteOutlineRounded sx={{ color: AppColors.danger }} />
        <Typography
          id="delete-all-title"
          component="h2"
          sx={{ fontWeight: 700, fontSize: '1.125rem', color: AppColors.ink }}
        >
          Delete All Fields
        </Typography>
      </Box>
      <DialogContent sx={{ pt: 1.5 }}>
        <Typography sx={{ color: AppColors.inkSoft, fontSize: '0.9375rem', lineHeight: 1.5 }}>
          Permanently delete{' '}
          <Box component="strong" sx={{ color: AppColors.danger }}>
            {`all ${count} ${count === 1 ? 'field' : 'fields'}`}
          </Box>{' '}
          on this account, along with their names, crops, sowing dates, and satellite monitoring records.
        </Typography>
        <Typography sx={{ mt: 1.5, fontSize: '0.875rem', color: AppColors.muted }}>
          This action cannot be reversed.
        </Typography>
      </DialogContent>
      <DialogActions sx={{ px: 3, pb: 2.5 }}>
        <Button onClick={() => answer(false)} sx={{ color: AppColors.inkSoft }}>
          Cancel
        </Button>
        <Button
          variant="contained"
          disableElevation
          onClick={() => answer(true)}
          sx={{
            bgcolor: AppColors.danger,
            color: AppColors.onDanger,
            '&:hover': { bgcolor: AppColors.danger },
          }}
        >
          Delete All Fields
        </Button>
      </DialogActions>
    </Dialog>
  );
}

const _pulse = keyframes`
  from { background-color: var(--qel-skel-a); }
  to { background-color: var(--qel-skel-b); }
`;

function Bar({ width, height }: { width: number | string; height: number }) {
  return (
    <Box
      sx={{
        width,
        height,
        borderRadius: '6px',
        animation: `${_pulse} 1200ms ease-in-out infinite alternate`,
      }}
    />
  );
}

/** The list's placeholder while the first load runs: bars pulsing between two palette colours. */
function FieldsSkeleton() {
  useListenable(AppColors.listenable);
  return (
    <Box
      aria-busy="true"
      aria-label="Loading fields"
      sx={{
        p: 2,
        height: '100%',
        overflow: 'hidden',
        boxSizing: 'border-box',
        '--qel-skel-a': AppColors.surfaceTint,
        '--qel-skel-b': AppColors.slate200,
      }}
    >
      <Bar width={120} height={22} />
      <Box sx={{ mt: 1.5 }}>
        <Bar width="100%" height={44} />
      </Box>
      {Array.from({ length: 6 }, (_, i) => (
        <Box
          key={i}
          sx={{
            mt: 1.25,
            p: 1.5,
            display: 'flex',
            gap: 1.5,
            bgcolor: AppColors.surface,
            border: `1px solid ${AppColors.slate200}`,
            borderRadius: '14px',
          }}
        >
          <Bar width={56} height={56} />
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1, justifyContent: 'center' }}>
            <Bar width={140} height={14} />
            <Bar width={100} height={11} />
            <Bar width={80} height={10} />
          </Box>
        </Box>
      ))}
    </Box>
  );
}
