// The demo business: a Nigerian shop trading in naira, with two branches.
export const demoPassword = (): string => process.env.VELMO_DEMO_PASSWORD ?? 'velmo-demo-2026';

export function seed() {
  return {
    business: {
      id: 1,
      name: 'Adaeze Provisions',
      currency: 'NGN',
      country: 'NG',
      timezone: 'Africa/Lagos',
    },
    branches: [
      { id: 1, name: 'Yaba', is_main: true },
      { id: 2, name: 'Ikeja', is_main: false },
    ],
    nextId: 1000,
  };
}
