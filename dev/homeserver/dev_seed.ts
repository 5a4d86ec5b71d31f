// The seed of the local development stack: two users, the public welcome room and the group
// "午饭群" with a poll and an item in their wire forms, posted by its members.
import type { SeedFixture } from './control_plane.ts';

export const DEV_SEED: SeedFixture = {
  users: [
    { localpart: 'alice', password: 'alice-password', displayname: 'Alice' },
    { localpart: 'bob', password: 'bob-password', displayname: 'Bob' },
  ],
  rooms: [
    {
      as: 'alice',
      preset: 'public_chat',
      visibility: 'public',
      room_alias_name: 'welcome',
      name: 'Welcome',
      topic: 'Say hello to everyone on this local server.',
      join: ['bob'],
    },
    {
      as: 'alice',
      preset: 'private_chat',
      name: '午饭群',
      invite: ['@bob:localhost'],
      join: ['bob'],
      messages: [
        {
          as: 'alice',
          content: {
            msgtype: 'com.orvanta.poll',
            body: '[投票] 今天吃什么？',
            'com.orvanta.poll': {
              question: '今天吃什么？',
              options: [
                { id: 'a', label: '面' },
                { id: 'b', label: '饭' },
              ],
              multi: false,
              anonymous: false,
              ended: false,
            },
          },
        },
        {
          as: 'bob',
          content: {
            msgtype: 'com.orvanta.item',
            body: '[事项] 周五聚餐',
            'com.orvanta.item': {
              title: '周五聚餐',
              description: '订哪家？',
              options: [
                { id: 'a', label: '火锅' },
                { id: 'b', label: '烤肉' },
              ],
              statuses: [
                { id: 'todo', label: '待跟进' },
                { id: 'doing', label: '跟进中' },
                { id: 'done', label: '已完成' },
              ],
              status: 'todo',
              status_ordered: true,
              show_status: true,
            },
          },
        },
      ],
    },
  ],
};
