// The demo members the seed creates; README and browser journeys read them from here.
// Their password is the TESSARO_DEMO_PASSWORD setting (default 'tessaro123').

export interface DemoMember {
  mobile: string;
  nickname: string;
  realname: string;
  regionname: string;
  group_id: 1 | 2 | 3;
  gender: 0 | 1 | 2;
  point: number;
  role: 'visitor' | 'owner' | 'staff';
}

export const demoMembers: readonly DemoMember[] = [
  { mobile: '13800000001', nickname: '小林看房', realname: '', regionname: '', group_id: 1, gender: 2, point: 120, role: 'visitor' },
  { mobile: '13800000002', nickname: '王先生', realname: '王建国', regionname: '云栖湾', group_id: 2, gender: 1, point: 860, role: 'owner' },
  { mobile: '13800000003', nickname: '思远', realname: '陈思远', regionname: '', group_id: 3, gender: 1, point: 2400, role: 'staff' },
];

export const DEFAULT_DEMO_PASSWORD = 'tessaro123';
