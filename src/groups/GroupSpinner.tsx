import { SpinLoading } from 'antd-mobile';

/** The centred spinner of the group pages while something loads. */
export function GroupSpinner({ testId }: { testId?: string }) {
  return (
    <div className="q-group-spinner" data-testid={testId}>
      <SpinLoading color="primary" />
    </div>
  );
}
