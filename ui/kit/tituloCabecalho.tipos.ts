import type { ReactNode } from 'react';
import type { ColorValue } from 'react-native';

/** The stack's `headerTitle` option: how a header draws its title. */
export type TituloCabecalho = (props: { children: string; tintColor?: ColorValue }) => ReactNode;
