/*
 * Checks which line breaks reflowLicenseBody removes from a licence text and which it keeps. One
 * sample mixes the kinds of line it tells apart, and a second short text covers Windows line ends.
 */
import { reflowLicenseBody } from './license';

describe('licence texts on a phone', () => {
  it('joins the lines broken for 80 columns, and keeps paragraphs, copyright lines and list items', () => {
    const mit = [
      'MIT License',
      '',
      'Copyright (c) Phil Pluckthun,',
      'Copyright (c) 650 Industries, Inc. (aka Expo),',
      '',
      'Permission is hereby granted, free of charge, to any person obtaining a copy',
      'of this software and associated documentation files (the "Software"), to deal',
      'in the Software without restriction.',
      '',
      'Redistribution and use in source and binary forms, with or without modification,',
      'are permitted provided that the following conditions are met:',
      '1. Redistributions of source code must retain the above copyright notice, this',
      '   list of conditions and the following disclaimer.',
      '* Neither the name of the copyright holder nor the names of its contributors',
      '  may be used to endorse or promote products.',
    ].join('\n');
    // List items keep their own wrapping: their second lines are indented, and an indented line is
    // never joined to the one before.
    expect(reflowLicenseBody(mit).split('\n')).toEqual([
      'MIT License',
      '',
      'Copyright (c) Phil Pluckthun,',
      'Copyright (c) 650 Industries, Inc. (aka Expo),',
      '',
      'Permission is hereby granted, free of charge, to any person obtaining a copy of this software and associated documentation files (the "Software"), to deal in the Software without restriction.',
      '',
      'Redistribution and use in source and binary forms, with or without modification, are permitted provided that the following conditions are met:',
      '1. Redistributions of source code must retain the above copyright notice, this',
      '   list of conditions and the following disclaimer.',
      '* Neither the name of the copyright holder nor the names of its contributors',
      '  may be used to endorse or promote products.',
    ]);
  });

  it('reads Windows line ends as line ends', () => {
    // Each pair counts as one break. Taken as two, the blank line between a and b would become
    // three.
    expect(reflowLicenseBody('a\r\n\r\nb')).toBe('a\n\nb');
  });
});
