import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import {
  Badge,
  Box,
  Button,
  Chip,
  IconButton,
  InputAdornment,
  ListItemIcon,
  Menu,
  MenuItem,
  TextField,
  Tooltip,
  Typography,
} from '@mui/material';
import SearchRounded from '@mui/icons-material/SearchRounded';
import CloseRounded from '@mui/icons-material/CloseRounded';
import TuneRounded from '@mui/icons-material/TuneRounded';
import EditOutlined from '@mui/icons-material/EditOutlined';
import DirectionsOutlined from '@mui/icons-material/DirectionsOutlined';
import CompareOutlined from '@mui/icons-material/CompareOutlined';
import DeleteOutlineRounded from '@mui/icons-material/DeleteOutlineRounded';
import DeleteSweepOutlined from '@mui/icons-material/DeleteSweepOutlined';
import { UrlLauncher } from '../../../core/platform/url_launcher';
import { AppRoutes } from '../../../core/router/app_routes';
import { useAppNavigator } from '../../../core/router/navigation_context';
import { useBackCloses } from '../../../core/router/use_back_closes';
import { useScope, useService } from '../../../core/services/scope_context';
import { AppColors } from '../../../core/theme/app_colors';
import { useListenable } from '../../../core/utils/use_listenable';
import { WindowedList } from '../../../core/widgets/windowed_list';
import type { FieldRecord } from '../../../data/models/field_record';
import { ActiveFieldProvider } from '../../../data/providers/active_field_provider';
import { FieldsProvider } from '../../../data/providers/fields_provider';
import { AppShell } from '../../shell/widgets/app_shell';
import {
  allCrops,
  FieldListFilter,
  FieldSort,
  fieldSortLabels,
  fieldSorts,
  withoutCrop,
} from '../field_list_filter';
import { confirmDeleteAllFields } from '../widgets/delete_all_fields_dialog';
import { confirmDeleteField } from '../widgets/delete_field_dialog';
import { EmptyCard, FieldCard, fieldCardHeight } from '../widgets/field_card';
import { FieldsSkeleton } from '../widgets/fields_skeleton';

/** A card and the 10 between cards. */
const _rowHeight = fieldCardHeight + 10;
const _mapsDirections = 'https://www.google.com/maps/dir/';

type _CardAction = 'edit' | 'directions' | 'compare' | 'delete';

/** The signed-in user's fields: totals, search, sort and crop filter, one card per field. */
export function MyFieldsScreen() {
  useListenable(AppColors.listenable);
  const scope = useScope();
  const fields = useListenable(useService(FieldsProvider));
  const active = useService(ActiveFieldProvider);
  const launcher = useService(UrlLauncher);
  const nav = useAppNavigator();

  const [search, setSearch] = useState('');
  const [query, setQuery] = useState('');
  const [cropFilter, setCropFilter] = useState(allCrops);
  const [sort, setSort] = useState(FieldSort.newest);
  const [filtersOpen, setFiltersOpen] = useState(false);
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
  useBackCloses(menu !== undefined, () => setMenu(undefined));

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
          void launcher.launch(url).catch(() => false);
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
    const confirmed = await confirmDeleteAllFields({ scope }, count);
    if (!confirmed || !shown.current) return;
    await fields.deleteAll();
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
        disabled={fields.deletingAll}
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
        {fields.deletingAll ? 'Deleting...' : 'Delete all fields'}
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
