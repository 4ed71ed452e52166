import { memo, useState, type ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Chip, HelperText, Text, TextInput, useTheme } from 'react-native-paper';

import {
  budgetRangeError,
  type Choice,
  type FilterChip,
  KIND_CHOICES,
  readBudgetBound,
  SORT_CHOICES,
} from '../../view_models/list_query';
import { resultCountText, SHOW_CLOSED } from '../texts';
import type { AnnouncementCatalog } from '../../view_models/announcement_catalog';
import { ChoiceMenu } from '../inputs/choice_menu';
import type { ListQueryState } from './list_query_state';
import { ToggleChip } from '../inputs/toggle_chip';

export const FILTERS_LABEL = 'Filtres';

/** The search row's switch of the filter sheet; it counts the choices made. */
export const FilterToggle = memo(function FilterToggle({
  open,
  count,
  onPress,
}: {
  open: boolean;
  count: number;
  onPress: () => void;
}) {
  const label = count === 0 ? FILTERS_LABEL : `${FILTERS_LABEL} (${count})`;
  return (
    <ToggleChip
      testID="filters-toggle"
      label={label}
      selected={open}
      expands
      icon="tune-variant"
      onPress={onPress}
      accessibilityLabel={count === 0 ? 'Filtres et tri' : `Filtres et tri, ${count} choisis`}
    />
  );
});

function ChoiceRow<T extends string>({
  title,
  choices,
  value,
  onChoose,
  toggles = true,
}: {
  title: string;
  choices: readonly Choice<T>[];
  value: T | undefined;
  onChoose: (value: T | undefined) => void;
  /** Pressing the chosen chip again clears the choice (not for the order, which always has one). */
  toggles?: boolean;
}) {
  return (
    <View style={styles.section} accessibilityRole="radiogroup" accessibilityLabel={title}>
      <Text variant="labelLarge">{title}</Text>
      <View style={styles.chips}>
        {choices.map((choice) => (
          <ToggleChip
            key={choice.value}
            label={choice.label}
            selected={value === choice.value}
            onPress={() => onChoose(value === choice.value && toggles ? undefined : choice.value)}
          />
        ))}
      </View>
    </View>
  );
}

const ANY = '';

/** A drop-down of the values found in the list; its first entry clears the choice. */
function ValueMenu({
  title,
  anyTitle,
  options,
  value,
  onChoose,
}: {
  title: string;
  anyTitle: string;
  options: readonly { label: string }[];
  value: string | undefined;
  onChoose: (value: string | undefined) => void;
}) {
  const entries = [
    { value: ANY, title: anyTitle },
    ...options.map((option) => ({ value: option.label, title: option.label })),
  ];
  return (
    <ChoiceMenu
      entries={entries}
      onChoose={(chosen) => onChoose(chosen === ANY ? undefined : chosen)}
      anchor={(open) => (
        <Button mode={value === undefined ? 'outlined' : 'contained-tonal'} icon="menu-down" onPress={open}>
          {value === undefined ? title : `${title} : ${value}`}
        </Button>
      )}
    />
  );
}

/**
 * A budget bound as typed. The text stays the user's while it is wrong; a
 * bound removed elsewhere (its chip) empties a field that held it.
 */
function BudgetField({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: number | undefined;
  onChange: (value: number | undefined) => void;
}) {
  const [text, setText] = useState(value === undefined ? '' : String(value));
  const [seenValue, setSeenValue] = useState(value);
  const read = readBudgetBound(text);
  // Adjusted while rendering, as React advises for state that follows a prop.
  if (seenValue !== value) {
    setSeenValue(value);
    if (value === undefined && 'value' in read) setText('');
  }
  return (
    <View style={styles.budget}>
      <TextInput
        mode="outlined"
        dense
        placeholder={hint}
        accessibilityLabel={hint}
        keyboardType="number-pad"
        value={text}
        error={'error' in read}
        onChangeText={(next) => {
          setText(next);
          const bound = readBudgetBound(next);
          onChange('value' in bound ? bound.value : undefined);
        }}
      />
      {'error' in read && (
        <HelperText type="error" visible>
          {read.error}
        </HelperText>
      )}
    </View>
  );
}

/** The filters chosen from the values the list holds, and where the catalog keeps those values. */
const CATALOG_OPTIONS = { propertyType: 'propertyTypes', city: 'cities' } as const;

const VALUE_MENUS: readonly { filter: keyof typeof CATALOG_OPTIONS; title: string; anyTitle: string }[] = [
  { filter: 'propertyType', title: 'Type de bien', anyTitle: 'Tous les types de bien' },
  { filter: 'city', title: 'Ville', anyTitle: 'Toutes les villes' },
];

/** The sheet's closing button: what the list will show, "Voir les 3 annonces". */
export function showResultsText(count: number): string {
  if (count === 0) return 'Aucune annonce à voir';
  return count === 1 ? "Voir l'annonce" : `Voir les ${count} annonces`;
}

/**
 * The filters and the order, in a sheet under the search row; its choices
 * apply at once, and its foot, always in view, resets them or closes the sheet.
 * On a phone it takes the whole room below the search row (`fill`) and
 * scrolls; elsewhere it stays short enough to show the list beneath.
 */
export function FilterSheet({
  catalog,
  state,
  count,
  fill,
}: {
  catalog: AnnouncementCatalog;
  state: ListQueryState;
  /** How many announcements the list shows with the choices made. */
  count: number;
  fill: boolean;
}) {
  const { colors } = useTheme();
  const { filters, sort } = state.query;
  const rangeError = budgetRangeError(filters);
  const chosen = Object.keys(filters).length > 0 || sort !== 'newest';
  return (
    <View
      testID="filter-sheet"
      style={[styles.sheet, fill ? styles.sheetFill : styles.sheetShort, { backgroundColor: colors.elevation.level1 }]}
    >
      <ScrollView
        style={styles.sheetScroll}
        contentContainerStyle={styles.sheetContent}
        keyboardShouldPersistTaps="handled"
      >
        <ChoiceRow
          title="Annonce"
          choices={KIND_CHOICES}
          value={filters.kind}
          onChoose={(value) => state.setFilter('kind', value)}
        />
        <View style={styles.menus}>
          {VALUE_MENUS.map(({ filter, title, anyTitle }) => (
            <ValueMenu
              key={filter}
              title={title}
              anyTitle={anyTitle}
              options={catalog[CATALOG_OPTIONS[filter]]}
              value={filters[filter]}
              onChoose={(value) => state.setFilter(filter, value)}
            />
          ))}
        </View>
        <View style={styles.section}>
          <Text variant="labelLarge">Budget (FCFA)</Text>
          <View style={styles.budgets}>
            <BudgetField
              hint="Budget min"
              value={filters.budgetMin}
              onChange={(value) => state.setFilter('budgetMin', value)}
            />
            <BudgetField
              hint="Budget max"
              value={filters.budgetMax}
              onChange={(value) => state.setFilter('budgetMax', value)}
            />
          </View>
          {rangeError !== undefined && (
            <HelperText type="error" visible>
              {rangeError}
            </HelperText>
          )}
        </View>
        {catalog.hasStatuses && (
          <View style={styles.section}>
            <ToggleChip
              label={SHOW_CLOSED}
              selected={filters.showClosed === true}
              onPress={() => state.setFilter('showClosed', filters.showClosed === true ? undefined : true)}
            />
          </View>
        )}
        <ChoiceRow
          title="Trier par"
          choices={SORT_CHOICES}
          value={sort}
          toggles={false}
          onChoose={(value) => state.setSort(value ?? 'newest')}
        />
      </ScrollView>
      <View style={[styles.sheetFoot, { borderTopColor: colors.outlineVariant }]}>
        <Button mode="text" disabled={!chosen} onPress={state.resetChoices}>
          Réinitialiser
        </Button>
        <Button mode="contained" onPress={state.toggleSheet}>
          {showResultsText(count)}
        </Button>
      </View>
    </View>
  );
}

/** After `children` (the sheet's switch), the choices made, one chip each; a tap on a chip takes its choice away. */
export function ChoiceChips({
  chips,
  onRemove,
  children,
}: {
  chips: readonly FilterChip[];
  onRemove: ListQueryState['removeChip'];
  children: ReactNode;
}) {
  return (
    <ScrollView
      horizontal
      style={styles.chipRow}
      contentContainerStyle={styles.chipRowContent}
      keyboardShouldPersistTaps="handled"
    >
      {children}
      {chips.map((chip) => (
        <Chip
          key={chip.key}
          testID="filter-chip"
          icon="close"
          compact
          onPress={() => onRemove(chip.key)}
          accessibilityLabel={`Retirer : ${chip.label}`}
        >
          {chip.label}
        </Chip>
      ))}
    </ScrollView>
  );
}

/** How many announcements the list shows, and why it shows all of them when the search found none. */
export const ResultSummary = memo(function ResultSummary({
  count,
  noResultLine,
}: {
  count: number;
  noResultLine: string | undefined;
}) {
  return (
    <View style={styles.summary}>
      {noResultLine !== undefined && (
        <Text variant="bodyMedium" testID="no-result-line" accessibilityLiveRegion="polite">
          {noResultLine}
        </Text>
      )}
      <Text variant="bodySmall" testID="result-count">
        {resultCountText(count)}
      </Text>
    </View>
  );
});

const styles = StyleSheet.create({
  sheet: { marginHorizontal: 12, marginBottom: 6, borderRadius: 12, overflow: 'hidden' },
  sheetFill: { flexGrow: 0, flexShrink: 1, marginBottom: 12 },
  sheetShort: { flexGrow: 0, flexShrink: 1, maxHeight: 420 },
  sheetScroll: { flexGrow: 0, flexShrink: 1 },
  sheetContent: { padding: 12, gap: 12 },
  sheetFoot: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    flexWrap: 'wrap',
    gap: 8,
    padding: 8,
    borderTopWidth: StyleSheet.hairlineWidth,
  },
  section: { gap: 6 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  menus: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  budgets: { flexDirection: 'row', gap: 8 },
  budget: { flex: 1 },
  chipRow: { flexGrow: 0, marginBottom: 6 },
  chipRowContent: { paddingHorizontal: 12, gap: 8, alignItems: 'center' },
  summary: { paddingHorizontal: 16, paddingVertical: 4, gap: 2 },
});
