import React, { useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { palette, typeSize } from '../core/theme';
import { useDialogBack } from '../platform/backButton';
import { focusStyle } from '../platform/focusStyles';
import { touchTarget, TOUCH_TARGET } from '../platform/touchTarget';

export interface FilterGroup {
  name: string;
  choices: readonly string[];
}

export interface FilterEntry {
  title: string;
  groups: readonly FilterGroup[];
}

export interface DropdownFilterProps {
  /** The top entries, each with its groups in order, each group with its choices in order. */
  menu: readonly FilterEntry[];
  /** Receives the label of a chosen choice. */
  click(label: string): void;
}

/** No entry opened yet. */
const NONE = -2;
const ROWS_SHOWN = 6;

/**
 * A two-level menu above a list: a bar of top entries, and under it, while
 * open, the groups of the entry on the left and the choices of the selected
 * group on the right. The open panel pushes the list down; back closes it.
 */
export function DropdownFilter({ menu, click }: DropdownFilterProps): React.JSX.Element {
  const [header, setHeader] = useState(false);
  const [tabSelected, setTabSelected] = useState(NONE);
  // One group of one entry at most is selected: choosing a group clears every other.
  const [selectedGroup, setSelectedGroup] = useState<{ entry: number; group: number } | null>(null);
  const close = () => setHeader(false);
  useDialogBack(header, close);

  const _pressEntry = (entry: number) => {
    // While open, any entry only closes: the other one opens with a second tap.
    if (header) return close();
    setHeader(true);
    setTabSelected(entry);
    setSelectedGroup({ entry, group: 0 });
  };
  const _choose = (label: string) => {
    close();
    click(label);
  };

  const groups = menu[tabSelected]?.groups ?? [];
  const groupIndex = selectedGroup?.entry === tabSelected ? selectedGroup.group : -1;
  const choices = groups[groupIndex]?.choices ?? [];

  return (
    <View testID="dropdown">
      <View style={styles.bar}>
        {menu.map((entry, i) => (
          <Pressable
            key={entry.title}
            onPress={() => _pressEntry(i)}
            role="button"
            aria-label={entry.title}
            aria-expanded={header && i === tabSelected}
            style={styles.entry}
            testID={`dropdown.entry.${i}`}
            {...focusStyle('ring')}
          >
            <Text style={[styles.entryText, i === tabSelected && styles.entryTextSelected]}>{entry.title}</Text>
          </Pressable>
        ))}
      </View>
      {header ? (
        <View style={styles.panel} testID="dropdown.panel">
          <ScrollView style={styles.groups} role="tablist">
            {groups.map((group, g) => (
              <Pressable
                key={group.name}
                onPress={() => setSelectedGroup({ entry: tabSelected, group: g })}
                role="tab"
                aria-label={group.name}
                aria-selected={g === groupIndex}
                style={[styles.row, g === groupIndex && styles.groupSelected]}
                testID={`dropdown.group.${g}`}
              >
                <Text style={styles.rowText}>{group.name}</Text>
              </Pressable>
            ))}
          </ScrollView>
          <ScrollView style={styles.choices}>
            {choices.map((choice, c) => (
              <Pressable
                key={`${choice}#${c}`}
                onPress={() => _choose(choice)}
                role="button"
                aria-label={choice}
                style={styles.row}
                testID={`dropdown.choice.${c}`}
                {...focusStyle('ring')}
              >
                <Text style={styles.rowText}>{choice}</Text>
              </Pressable>
            ))}
          </ScrollView>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    flexDirection: 'row',
    height: TOUCH_TARGET,
    backgroundColor: palette.surface,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  entry: { ...touchTarget, flex: 1 },
  entryText: { fontSize: typeSize.body, color: palette.muted },
  entryTextSelected: { color: palette.selected },
  panel: {
    flexDirection: 'row',
    height: TOUCH_TARGET * ROWS_SHOWN,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: palette.divider,
  },
  groups: { flex: 2, backgroundColor: palette.backdrop },
  choices: { flex: 3, backgroundColor: palette.surface },
  row: { minHeight: TOUCH_TARGET, justifyContent: 'center', paddingHorizontal: 16 },
  groupSelected: { backgroundColor: palette.surface },
  rowText: { fontSize: typeSize.body, color: palette.text },
});
