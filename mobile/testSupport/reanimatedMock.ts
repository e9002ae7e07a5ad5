/**
 * Reanimated's own jest stand-in (animations end at once, animated styles
 * are worked out when a component draws), with one change: its shared
 * values are made anew on every render, so a gesture's work was lost at the
 * next draw. Here a shared value lives as long as its component, as on the
 * phone. Every suite has it (jest.setup.ts).
 */
import { useState } from 'react';

const library = jest.requireActual('react-native-reanimated/mock');

interface StandInValue<Value> {
  value: Value;
  get(): Value;
  set(next: Value | ((current: Value) => Value)): void;
}

function makeValue<Value>(initial: Value): StandInValue<Value> {
  return {
    value: initial,
    get() {
      return this.value;
    },
    set(next) {
      this.value = typeof next === 'function' ? (next as (current: Value) => Value)(this.value) : next;
    },
  };
}

function useSharedValue<Value>(initial: Value): StandInValue<Value> {
  return useState(() => makeValue(initial))[0];
}

module.exports = { ...library, __esModule: true, useSharedValue };
