import { MotionGlobalConfig } from 'motion/react';

// motion throws on unmount under happy-dom while animating
MotionGlobalConfig.skipAnimations = true;
