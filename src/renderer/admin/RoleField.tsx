import { Field, OptionList } from '../ui';

/** The role a new member, key, client or rule gets, from the roles offered in their order. */
export function RoleField<R extends string>({
  roles,
  value,
  onChange,
}: {
  roles: readonly R[];
  value: R;
  onChange: (role: R) => void;
}) {
  return (
    <Field label="Role">
      <select name="role" value={value} onChange={(event) => onChange(event.target.value as R)}>
        <OptionList values={roles} />
      </select>
    </Field>
  );
}
