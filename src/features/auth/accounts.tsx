/*
 * Draws the signed-in person's companies, branches and accounts from the model and turns presses
 * into calls on it. Reloading, signing out and picking go straight to the model, while linking and
 * creating first run a dialog flow that calls the model once it is answered. The component keeps
 * no copy of the lists or the selection, so a change shows with the next render. While the model
 * is busy, all its controls are disabled.
 */
import { StyleSheet, View } from 'react-native';
import { Divider, Text } from 'react-native-paper';

import type { DeviceState } from '../../providers/device_state';
import { IconAction } from '../../ui/controls';
import { useScreenContext } from '../../ui/dialogs';
import { AccountCard } from './account_card';
import { choose } from './choose';
import { create } from './create_button';
import { Framed } from './framed';
import { PickerField } from './picker_field';

/** Where a signed-in person picks company and branch and links this phone to an account. */
export function Accounts({ model }: { model: DeviceState }) {
  // Handed to the linking and creating flows, which open their dialogs through it; the linking
  // flow also asks it whether this screen is still shown.
  const context = useScreenContext();
  const { busy, companies, branches, company, branch, owner } = model;
  // Only the number 0 means the plan of a pending company blocks another one.
  const planBlocks = companies.some((entry) => entry.PuedeCrearEmpresa === 0);
  // Each picker's key contains the selected id, so a new selection mounts a fresh picker instead
  // of updating the old one. The prefixes "e" and "s" keep company 5 and branch 5 from sharing a
  // key as siblings.
  return (
    <Framed>
      <View style={styles.header}>
        <Text variant="headlineMedium" style={styles.title} role="heading" aria-level={1}>
          Mi negocio
        </Text>
        <IconAction
          icon="refresh"
          tooltip="Actualizar"
          disabled={busy}
          onPress={() => void model.reload()}
        />
        <IconAction
          icon="logout"
          tooltip="Salir"
          disabled={busy}
          onPress={() => void model.unlink(true)}
        />
      </View>
      {companies.length === 0 && (
        <Text variant="bodyLarge">
          Crea una empresa o usa el código que te envió el propietario.
        </Text>
      )}
      {companies.length > 0 && (
        <PickerField
          key={`e${String(company?.IdEmpresa)}`}
          label="Empresa"
          entries={companies}
          idKey="IdEmpresa"
          selected={company}
          disabled={busy}
          onPick={(picked) => void model.selectCompany(picked)}
        />
      )}
      {branches.length > 0 && (
        <PickerField
          key={`s${String(branch?.IdSucursal)}`}
          label="Sucursal"
          entries={branches}
          idKey="IdSucursal"
          selected={branch}
          disabled={busy}
          onPick={(picked) => model.selectBranch(picked)}
        />
      )}
      {branch !== null && <Text variant="titleMedium">Vincula este equipo a una cuenta</Text>}
      {model.visibleAccounts.map((account, index) => (
        <AccountCard
          key={index}
          account={account}
          disabled={busy}
          onPress={() => void choose(context, model, account)}
        />
      ))}
      {owner && branch !== null && create(context, model, 'Agregar cuenta receptora', 'cuentas')}
      {owner && create(context, model, 'Agregar sucursal', 'sucursales')}
      <Divider />
      {planBlocks ? (
        <Text variant="bodyLarge">Activa el plan de tu empresa pendiente antes de crear otra.</Text>
      ) : (
        create(context, model, 'Crear empresa', 'empresas')
      )}
    </Framed>
  );
}

/**
 * The title takes all the free width, which pushes the two icon buttons to the end of the row.
 */
const styles = StyleSheet.create({
  header: { flexDirection: 'row', alignItems: 'center' },
  title: { flex: 1 },
});
